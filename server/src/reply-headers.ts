import type { FastifyReply } from 'fastify';

/**
 * The headers hooks set on a reply (CORS, request id), for answers written straight to the socket after
 * `reply.hijack()`, which would otherwise lose them.
 */
export function replyHeaders(reply: FastifyReply): Record<string, string | number | string[]> {
  const headers: Record<string, string | number | string[]> = {};
  for (const [name, value] of Object.entries(reply.getHeaders()))
    if (value !== undefined) headers[name] = value;
  return headers;
}
