/*
 * Takes written reports from signed-in users over one POST route. Authentication comes first, the
 * body schema then trims and bounds the text, and a ReportService shared by all requests stores it
 * and reports whether anything new was filed.
 */
import { FeedbackReceipt } from '@vantrel/contract';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../../plugins/auth-plugin.ts';
import type { ZodTypeProvider } from '../../plugins/zod-type-provider.ts';
import { ReportService } from './report-service.ts';

export const reportsModule: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const reports = new ReportService(app.repos, app.clock, app.config);
  const maxChars = app.config.reportMaxChars;

  // Built inside the plugin because the limit comes from the configuration. Trimming precedes both
  // length checks, so text of spaces alone fails as empty and surrounding spaces do not count
  // toward `maxChars`.
  const Body = z.object({
    content: z
      .string({ error: '请填写反馈内容' })
      .trim()
      .min(1, { error: '请填写反馈内容' })
      .max(maxChars, { error: `反馈内容不能超过${maxChars}个字符` }),
  });

  app.post(
    '',
    {
      preHandler: app.authenticate,
      // Room for the longest allowed text even if every character is escaped in the JSON.
      bodyLimit: maxChars * 6 + 1024,
      schema: {
        tags: ['reports'],
        summary: 'A report of a wrong result, or an account-deletion request',
        security: [{ bearer: [] }],
        body: Body,
        // A repeated account-deletion request stores nothing: 200 with the first request's id.
        response: { 200: FeedbackReceipt, 201: FeedbackReceipt },
      },
    },
    async (request, reply) => {
      const { id, created, message } = await reports.submit(currentUser(request), request.body.content);
      return reply.code(created ? 201 : 200).send({ message, data: { id } });
    },
  );
};
