import fp from 'fastify-plugin';
import { AnalysisEventListener } from '../data/analysis-events.ts';
import { AnalysisQueue } from '../queue/analysis-queue.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The queue that worker processes take analyses from, and their events; null runs them in-process. */
    analysisQueue: { queue: AnalysisQueue; events: AnalysisEventListener } | null;
  }
}

/** With `ANALYSIS_QUEUE=pg-boss`: the job queue and the subscription to the workers' events. */
export const analysisQueuePlugin = fp(
  async (app) => {
    if (!app.config.analysisQueue) {
      app.decorate('analysisQueue', null);
      return;
    }
    const onError = (error: Error) => app.log.error({ err: error }, 'analysis queue connection failed');
    const events = await AnalysisEventListener.open(app.config.databaseUrl!, onError);
    const queue = await AnalysisQueue.open(app.config, onError);
    app.decorate('analysisQueue', { queue, events });
    app.addHook('onClose', async () => {
      await queue.close(false);
      await events.close();
    });
  },
  { name: 'analysis-queue', fastify: '5.x', dependencies: ['core'] },
);
