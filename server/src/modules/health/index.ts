import type { FastifyPluginAsync } from 'fastify';

/**
 * For load balancers and start scripts: 200 once the API accepts requests and reaches what it depends on
 * (the database, and the job queue when analyses run on workers), 503 naming what it cannot reach.
 */
export const healthModule: FastifyPluginAsync = async (app) => {
  const checks: [string, () => Promise<void>][] = [['database', () => app.repos.ping()]];
  const queue = app.analysisQueue?.queue;
  if (queue) checks.push(['queue', () => queue.ping()]);

  app.get('', { schema: { hide: true } }, async (request, reply) => {
    const failing: string[] = [];
    for (const [name, check] of checks) {
      try {
        await check();
      } catch (error) {
        request.log.error({ err: error, check: name }, 'health check failed');
        failing.push(name);
      }
    }
    if (failing.length) return reply.code(503).send({ status: 'unavailable', failing });
    return { status: 'ok' };
  });
};
