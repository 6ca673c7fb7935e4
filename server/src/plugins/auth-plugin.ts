import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../data/user-repository.ts';
import { HttpError } from '../http-error.ts';
import { sha256 } from '../security/key-ring.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler that admits only requests with a live bearer token and sets `request.user`. */
    authenticate: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    user: UserRow | null;
  }
}

/** The caller of an authenticated route (set by `authenticate`). */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('[Bug] route without the authenticate preHandler');
  return request.user;
}

/** The bearer token a request carries, or null without a well-formed Authorization header. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1]! : null;
}

export const authPlugin = fp(
  async (app) => {
    app.decorateRequest('user', null);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const token = bearerToken(request);
      if (!token) throw new HttpError(401, '请先登录');
      const user = await app.repos.tokens.findUser(sha256(token), app.clock.now());
      if (!user) throw new HttpError(401, '登录已失效，请重新登录');
      request.user = user;
    });
  },
  { name: 'auth', fastify: '5.x', dependencies: ['core', 'database'] },
);
