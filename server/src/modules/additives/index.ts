import { AdditivePage } from '@vantrel/contract';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { AdditiveLevel, type Catalogue } from '../../additives/catalogue.ts';
import type { ZodTypeProvider } from '../../plugins/zod-type-provider.ts';
import { PageNumber } from '../../pagination.ts';
import { AdditiveService } from './additive-service.ts';

const Query = z.object({
  page: PageNumber,
  level: z
    .union([AdditiveLevel, z.literal('all')], { error: '不支持的安全等级' })
    .optional()
    .transform((level) => (level === 'all' || level === undefined ? null : level)),
});

export const additivesModule: FastifyPluginAsync<{ catalogue: Catalogue }> = async (
  fastify,
  { catalogue },
) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const additives = new AdditiveService(catalogue);

  app.get(
    '',
    {
      schema: {
        tags: ['additives'],
        summary: 'The additive catalogue, 20 a page; a page past the end is empty',
        querystring: Query,
        response: { 200: AdditivePage },
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'public, max-age=300');
      return additives.page(request.query.page, request.query.level);
    },
  );
};
