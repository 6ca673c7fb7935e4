/*
 * Exposes the catalogue as one public GET route. The query schema turns the level into a filter or
 * null before the handler runs, and the service picks the page.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { AdditiveLevel, type Catalogue } from '../../additives/catalogue.ts';
import type { ZodTypeProvider } from '../../plugins/zod-type-provider.ts';
import { PageMeta, PageNumber } from '../../pagination.ts';
import { AdditiveService } from './additive-service.ts';

/**
 * A missing level and "all" both become null, the service's key for the unfiltered list, so the
 * handler needs no case of its own.
 */
const Query = z.object({
  page: PageNumber,
  level: z
    .union([AdditiveLevel, z.literal('all')], { error: '不支持的安全等级' })
    .optional()
    .transform((level) => (level === 'all' || level === undefined ? null : level)),
});

const Additive = z.object({
  name: z.string(),
  english: z.string(),
  code: z.string(),
  level: z.string(),
  levelText: z.string(),
  category: z.string(),
  desc: z.string(),
  note: z.string().nullable(),
  aliases: z.array(z.string()),
});

export const additivesModule: FastifyPluginAsync<{ catalogue: Catalogue }> = async (
  fastify,
  { catalogue },
) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  // Created once per registration, so the filtered lists it keeps are shared by all requests.
  const additives = new AdditiveService(catalogue);

  app.get(
    '/api/additives',
    {
      schema: {
        tags: ['additives'],
        summary: 'The additive catalogue, 20 a page; a page past the end is empty',
        querystring: Query,
        response: {
          200: z.object({
            data: z.array(Additive),
            meta: PageMeta,
          }),
        },
      },
    },
    async (request, reply) => {
      // The answer depends only on the query string, not on the caller, so shared caches may reuse
      // it for 300 seconds.
      reply.header('cache-control', 'public, max-age=300');
      return additives.page(request.query.page, request.query.level);
    },
  );
};
