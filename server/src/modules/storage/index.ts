/*
 * Hands a signed-in user short-lived credentials for uploading to their own folder; limiting,
 * minting and recording are left to the shared credential service.
 */
import { CosTokenAnswer } from '@vantrel/contract';
import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../../plugins/auth-plugin.ts';
import type { ZodTypeProvider } from '../../plugins/zod-type-provider.ts';

export const storageModule: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

  app.get(
    '/token',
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
      // The answer carries a secret key and a session token, so no cache may keep a copy.
      reply.header('cache-control', 'no-store');
      return { data: await app.credentials.issue(currentUser(request)) };
    },
  );
};
