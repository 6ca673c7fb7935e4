import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../../plugins/auth-plugin.ts';
import type { ZodTypeProvider } from '../../plugins/zod-type-provider.ts';
import { ReportService } from './report-service.ts';

const answers = {
  account_deletion: '注销申请已提交，我们将在15个工作日内处理',
  result: '感谢反馈，我们会尽快核实',
  other: '感谢反馈，我们会尽快处理',
} as const;

export const reportsModule: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const reports = new ReportService(app.repos.reports, app.clock, app.config);
  const maxChars = app.config.reportMaxChars;

  const Body = z.object({
    content: z
      .string({ error: '请填写反馈内容' })
      .trim()
      .min(1, { error: '请填写反馈内容' })
      .max(maxChars, { error: `反馈内容不能超过${maxChars}个字符` }),
  });

  app.post(
    '/api/report',
    {
      preHandler: app.authenticate,
      // Room for the longest allowed text even if every character is escaped in the JSON.
      bodyLimit: maxChars * 6 + 1024,
      schema: {
        tags: ['reports'],
        summary: 'A report of a wrong result, or an account-deletion request',
        security: [{ bearer: [] }],
        body: Body,
        response: { 201: z.object({ message: z.string(), data: z.object({ id: z.number().int() }) }) },
      },
    },
    async (request, reply) => {
      const { id, kind } = reports.submit(currentUser(request), request.body.content);
      return reply.code(201).send({ message: answers[kind], data: { id } });
    },
  );
};
