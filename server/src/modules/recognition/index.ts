import { HistoryPage, MessageAnswer, type ReportPiece } from '@vantrel/contract';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Analyzer } from '../../analysis/analyzer.ts';
import { currentUser } from '../../plugins/auth-plugin.ts';
import type { ZodTypeProvider } from '../../plugins/zod-type-provider.ts';
import { PageNumber } from '../../pagination.ts';
import { replyHeaders } from '../../reply-headers.ts';
import { HistoryService } from './history-service.ts';
import { QueuedAnalysis } from './queued-analysis.ts';
import { RecognitionService } from './recognition-service.ts';
import { SseStream } from './sse-stream.ts';

export interface RecognitionModuleOptions {
  analyzer: Analyzer;
}

const AnalyzeBody = z.object({
  image_url: z
    .string({ error: '缺少图片' })
    .min(1, { error: '缺少图片' })
    .max(512, { error: '图片路径过长' })
    .meta({ description: 'the key of the uploaded photo, e.g. /uploads/<phone>/<ms>.jpg' }),
});

const HistoryQuery = z.object({
  page: PageNumber,
});

const HistoryParams = z.object({
  id: z.coerce
    .number({ error: '记录编号不正确' })
    .int({ error: '记录编号不正确' })
    .positive({ error: '记录编号不正确' }),
});

/** The abort reason of analyses stopped because the server shuts down. */
const SHUTDOWN = 'shutdown';

/** How often reservations of server processes that died are looked for. */
const ABANDONED_SWEEP_MS = 60_000;

export const recognitionModule: FastifyPluginAsync<RecognitionModuleOptions> = async (fastify, options) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const recognition = new RecognitionService(
    app.repos,
    app.photos,
    options.analyzer,
    app.clock,
    app.config,
    app.log,
  );
  // With a queue, worker processes run the engine and this process relays their report.
  const runner = app.analysisQueue
    ? new QueuedAnalysis(app.repos, recognition, app.analysisQueue.queue, app.analysisQueue.events)
    : recognition;
  const history = new HistoryService(app.repos, app.photos, app.config);
  app.addHook('preHandler', app.authenticate);

  // At start, and now and then while running: with several processes on one database, one may die at any time.
  const refundAbandoned = async () => {
    const refunded = await recognition.refundAbandoned();
    if (refunded) app.log.warn({ refunded }, 'refunded analyses an ended server process left unfinished');
  };
  await refundAbandoned();
  const sweep = setInterval(() => {
    refundAbandoned().catch((error: unknown) =>
      app.log.error({ err: error }, 'refunding abandoned analyses failed'),
    );
  }, ABANDONED_SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  // On shutdown running analyses stop (and refund) rather than being cut off with their points taken.
  const running = new Set<AbortController>();
  app.addHook('preClose', async () => {
    for (const analysis of running) analysis.abort(SHUTDOWN);
  });

  app.post(
    '/ingredients',
    {
      schema: {
        tags: ['recognition'],
        summary: 'Analyse an uploaded photo; the report streams as server-sent events {"content": piece}',
        security: [{ bearer: [] }],
        body: AnalyzeBody,
        response: {
          200: z.string().meta({ description: 'text/event-stream' }),
          402: MessageAnswer,
        },
      },
    },
    async (request, reply) => {
      const reservation = await recognition.reserve(currentUser(request), request.body.image_url);
      reply.hijack();
      const abort = new AbortController();
      running.add(abort);
      let done = false;
      // The response's close, not the request's: the request closes as soon as its body has been read.
      reply.raw.on('close', () => {
        if (!done) abort.abort();
      });
      const stream = new SseStream(reply.raw, replyHeaders(reply), app.config.sseKeepAliveMs);
      // A shutdown ends the answer at once, with a reason, even while the engine is still winding down.
      abort.signal.addEventListener('abort', () => {
        if (abort.signal.reason !== SHUTDOWN) return;
        stream.data({ message: '服务暂时不可用，本次未扣除积分，请稍后重试' }, 'error');
        stream.end();
      });
      const outcome = await runner.run(reservation, abort.signal, (piece) =>
        stream.data({ content: piece } satisfies ReportPiece),
      );
      done = true;
      running.delete(abort);
      if (outcome === 'failed')
        stream.data({ message: '识别失败，本次未扣除积分，请稍后重试' } satisfies MessageAnswer, 'error');
      stream.end();
    },
  );

  app.get(
    '/history',
    {
      schema: {
        tags: ['recognition'],
        summary: "The caller's analyses, newest first, 20 a page",
        security: [{ bearer: [] }],
        querystring: HistoryQuery,
        response: { 200: HistoryPage },
      },
    },
    async (request) => history.page(currentUser(request), request.query.page),
  );

  app.delete(
    '/history/:id',
    {
      schema: {
        tags: ['recognition'],
        summary: "Delete one of the caller's entries (and its photo)",
        security: [{ bearer: [] }],
        params: HistoryParams,
        response: { 200: MessageAnswer },
      },
    },
    async (request) => {
      await history.delete(currentUser(request), request.params.id);
      return { message: '删除成功' };
    },
  );
};
