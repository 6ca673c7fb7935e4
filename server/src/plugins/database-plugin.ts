import fp from 'fastify-plugin';
import { Repositories } from '../data/repositories.ts';
import type { SqlDatabase } from '../data/sql.ts';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

/** The data layer over an opened database, closed with the server. */
export const databasePlugin = fp<{ db: SqlDatabase }>(
  async (app, { db }) => {
    app.decorate('repos', Repositories.of(db));
    app.addHook('onClose', async () => {
      await db.close();
    });
  },
  { name: 'database', fastify: '5.x' },
);
