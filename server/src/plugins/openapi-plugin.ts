/*
 * Collects the registered routes into an OpenAPI document and serves it as JSON. Each route's zod
 * schemas are converted on the way in, since the document needs JSON Schema.
 */
import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import { z } from 'zod';

type SchemaPart = Record<string, unknown> | undefined;

/**
 * `io` picks the side of a schema that is described: a field with a default may be left out of the
 * input but is present in the output. Values that are not zod schemas, `undefined` included, pass
 * through unchanged.
 */
function toJsonSchema(value: unknown, io: 'input' | 'output'): unknown {
  if (!(value instanceof z.ZodType)) return value;
  // With `any`, a type JSON Schema cannot express becomes an unrestricted schema instead of
  // throwing.
  const { $schema: _ignored, ...schema } = z.toJSONSchema(value, {
    target: 'openapi-3.0',
    io,
    unrepresentable: 'any',
  });
  return schema;
}

/** The OpenAPI document, generated from the zod schemas that also validate the requests. */
export const openApiPlugin = fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: 'Vantrel API',
          description: 'Backend of the food-label scanner app. Errors answer {"message": "…"} in Chinese.',
          version: '1.0.0',
        },
        components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      },
      transform: ({ schema, url }) => {
        if (!schema) return { schema, url };
        const s = schema as Record<string, unknown>;
        const response = s.response as SchemaPart;
        return {
          url,
          schema: {
            ...s,
            body: toJsonSchema(s.body, 'input'),
            querystring: toJsonSchema(s.querystring, 'input'),
            params: toJsonSchema(s.params, 'input'),
            headers: toJsonSchema(s.headers, 'input'),
            response: response
              ? Object.fromEntries(
                  Object.entries(response).map(([code, r]) => [code, toJsonSchema(r, 'output')]),
                )
              : undefined,
          },
        };
      },
    });
    app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  },
  { name: 'openapi', fastify: '5.x' },
);
