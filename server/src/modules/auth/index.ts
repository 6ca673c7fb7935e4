/*
 * Wires the SMS login routes to one AuthService built from the app's shared repositories, keys,
 * clock and config. A client requests a code, trades it for a bearer token, and later revokes that
 * token; refusals are thrown by the service as HttpErrors, so the handlers only shape successful
 * answers.
 */
import { LoginAnswer, MessageAnswer } from '@vantrel/contract';
import type { FastifyPluginAsync } from 'fastify';
import { bearerToken } from '../../plugins/auth-plugin.ts';
import type { ZodTypeProvider } from '../../plugins/zod-type-provider.ts';
import type { SmsSender } from '../../sms/sms-sender.ts';
import { LoginBody, SendCodeBody } from './auth-schemas.ts';
import { AuthService } from './auth-service.ts';

export const authModule: FastifyPluginAsync<{ sms: SmsSender }> = async (fastify, { sms }) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const auth = new AuthService(app.repos, app.keyRing, app.clock, app.config, sms);

  app.post(
    '/send-sms-code',
    {
      schema: {
        tags: ['auth'],
        summary: 'Send a six-digit login code by SMS',
        body: SendCodeBody,
        response: { 200: MessageAnswer },
      },
    },
    async (request) => {
      // The address feeds the hourly per-address limit; behind a proxy, Fastify's trustProxy
      // setting decides whose address this is.
      await auth.sendCode(request.body.phone, request.ip);
      return { message: '验证码已发送' };
    },
  );

  app.post(
    '/login-by-sms',
    {
      schema: {
        tags: ['auth'],
        summary: 'Log in (creating the account on first login) with the SMS code',
        body: LoginBody,
        response: { 200: LoginAnswer },
      },
    },
    async (request) => {
      // The raw token leaves the server only here, since the service stores just its hash.
      // expiresIn is in seconds; the stored expiry uses the same value times 1000.
      const { token, expiresIn, user } = await auth.login(request.body.phone, request.body.code);
      return {
        access_token: token,
        token_type: 'Bearer' as const,
        expires_in: expiresIn,
        user,
      };
    },
  );

  app.post(
    '/logout',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['auth'],
        summary: "Revoke the caller's bearer token",
        security: [{ bearer: [] }],
        response: { 200: MessageAnswer },
      },
    },
    async (request) => {
      // The assertion relies on the authenticate preHandler having run first; without it the
      // header could be absent.
      await auth.logout(bearerToken(request)!);
      return { message: '已退出登录' };
    },
  );
};
