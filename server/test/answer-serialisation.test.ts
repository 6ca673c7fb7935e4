/*
 * Checks that answers pass through their response schema, using two routes with one schema and
 * requests injected without a listening port. A fitting answer arrives unchanged; one that breaks
 * the schema becomes a 500 with a general message.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { errorHandlerPlugin } from '../src/plugins/error-handler-plugin.ts';
import { validationPlugin } from '../src/plugins/validation-plugin.ts';

const app = Fastify({ logger: false });

beforeAll(async () => {
  await app.register(validationPlugin);
  await app.register(errorHandlerPlugin);
  const schema = { response: { 200: z.object({ id: z.number().int(), name: z.string() }) } };
  app.get('/kept', { schema }, async () => ({ id: 1, name: '甲' }));
  // The id is a string where the schema wants an integer. It is not converted to 1, so the whole
  // answer fails.
  app.get('/broken', { schema }, async () => ({ id: '1', name: '甲' }));
  await app.ready();
});
afterAll(async () => {
  await app.close();
});

describe('answers written through their response schema', () => {
  it.each([
    ['/kept', 200, { id: 1, name: '甲' }],
    ['/broken', 500, { message: '服务器内部错误，请稍后再试' }],
  ])('%s answers %i', async (url, status, body) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual(body);
  });
});
