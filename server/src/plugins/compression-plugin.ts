import compress from '@fastify/compress';
import fp from 'fastify-plugin';

/**
 * Compresses JSON answers (the additive catalogue, the history) for phones on slow networks. Small answers
 * are left alone: below a kilobyte the saving is smaller than the cost. Files of the built app come
 * compressed already, and the analysis stream is written past Fastify's hooks, so neither passes here.
 */
export const compressionPlugin = fp(
  async (app) => {
    await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  },
  { name: 'compression', fastify: '5.x' },
);
