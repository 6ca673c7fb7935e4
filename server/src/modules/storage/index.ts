import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../../plugins/auth-plugin.ts';
import type { ZodTypeProvider } from '../../plugins/zod-type-provider.ts';
import type { CredentialService } from './credential-service.ts';

const CosTokenAnswer = z.object({
  data: z.object({
    Credentials: z.object({ TmpSecretId: z.string(), TmpSecretKey: z.string(), Token: z.string() }),
    ExpiredTime: z.number().int(),
    Expiration: z.string(),
    StartTime: z.number().int(),
    RequestId: z.string(),
    Bucket: z.string(),
    Region: z.string(),
    Prefix: z.string().meta({ description: 'the only folder these credentials may write to' }),
  }),
});

export const storageModule: FastifyPluginAsync<{ credentials: CredentialService }> = async (
  fastify,
  { credentials },
) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

  app.get(
    '/api/cos/token',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['storage'],
        summary: "Temporary upload credentials for the caller's own folder",
        security: [{ bearer: [] }],
        response: { 200: CosTokenAnswer },
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      return { data: credentials.issue(currentUser(request)) };
    },
  );
};
