/*
 * Builds the housekeeping job from the repositories, photo store, clock and log on the instance,
 * then ties its running time to the server's.
 */
import fp from 'fastify-plugin';
import { Housekeeping } from '../housekeeping.ts';

declare module 'fastify' {
  interface FastifyInstance {
    housekeeping: Housekeeping;
  }
}

/** The periodic clean-up, running from start until the server closes. */
export const housekeepingPlugin = fp(
  async (app) => {
    const housekeeping = new Housekeeping(app.repos, app.photos, app.clock, app.log);
    app.decorate('housekeeping', housekeeping);
    housekeeping.start();
    // Without this hook the job would outlive the server's close.
    app.addHook('onClose', async () => housekeeping.stop());
  },
  { name: 'housekeeping', fastify: '5.x', dependencies: ['core', 'database', 'storage'] },
);
