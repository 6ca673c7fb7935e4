/*
 * Serves the signed-in user's own profile and daily check-in. Both routes rely on the
 * authentication hook having put the user on the request; the check-in route then hands that row
 * to the service and answers with the refreshed one.
 */
import { CheckinAnswer, UserAnswer } from '@vantrel/contract';
import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../../plugins/auth-plugin.ts';
import type { ZodTypeProvider } from '../../plugins/zod-type-provider.ts';
import { CheckinService } from './checkin-service.ts';

export const usersModule: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const checkins = new CheckinService(app.repos.users, app.clock, app.config);
  // Covers the routes of this plugin; without it `currentUser` throws instead of returning a user.
  app.addHook('preHandler', app.authenticate);

  app.get(
    '',
    {
      schema: {
        tags: ['users'],
        summary: "The caller's profile and points",
        security: [{ bearer: [] }],
        response: { 200: UserAnswer },
      },
    },
    async (request) => ({ data: currentUser(request) }),
  );

  app.post(
    '/checkin',
    {
      schema: {
        tags: ['users'],
        summary: 'Daily check-in, once per calendar day',
        security: [{ bearer: [] }],
        response: { 200: CheckinAnswer },
      },
    },
    async (request) => {
      const user = await checkins.checkIn(currentUser(request));
      return { message: `签到成功，获得${app.config.checkinPoints}积分`, data: user };
    },
  );
};
