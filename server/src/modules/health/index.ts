import type { FastifyPluginAsync } from 'fastify';

/** For load balancers and start scripts: answers as soon as the API accepts requests. */
export const healthModule: FastifyPluginAsync = async (app) => {
  app.get('', { schema: { hide: true } }, async () => ({ status: 'ok' }));
};
