import fp from 'fastify-plugin';
import type { Database } from '../data/database.ts';
import { Repositories } from '../data/repositories.ts';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

/** The data layer over an opened database, closed with the server. */
export const databasePlugin = fp<{ db: Database }>(
  async (app, { db }) => {
    app.decorate('repos', new Repositories(db));
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'database', fastify: '5.x' },
);
