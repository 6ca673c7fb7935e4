import cors from '@fastify/cors';
import fp from 'fastify-plugin';

/** CORS for the app's origins, and the headers every API answer carries. */
export const responseHeadersPlugin = fp(
  async (app) => {
    await app.register(cors, {
      origin: app.config.corsOrigins,
      methods: ['GET', 'POST', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
      maxAge: 600,
    });
    app.addHook('onSend', async (_request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
    });
  },
  { name: 'response-headers', fastify: '5.x', dependencies: ['core'] },
);
