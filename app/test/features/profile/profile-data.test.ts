// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Container } from '@/core/di';
import { authLocalDataSourceImplProvider } from '@/core/session/auth-local-data-source';
import { profileRepositoryProvider } from '@/features/profile/data/repositories/profile-repository-impl';
import { profileControllerProvider } from '@/features/profile/presentation/controllers/profile-controller';
import { sent, standInBackendPerFile, type Responder } from '../../support/stand-in-backend';

const { backend, connect } = standInBackendPerFile();
/**
 * Filled by `start`, so a test may use it only after awaiting that call.
 */
let container: Container;

/**
 * Sets the responder before connecting, so that it is there for the first request. Returns the
 * repository; the controller tests use `container` instead.
 */
async function start(respond: Responder) {
  backend.respond = respond;
  container = await connect();
  return container.read(profileRepositoryProvider);
}

const user = (fields: Record<string, unknown> = {}) => ({
  data: { phone: '13800138000', points: 20, ...fields },
});

describe('the profile endpoints', () => {
  // The fraction is cut towards zero. Rounding down would turn -3.7 into -4.
  it.each([
    [12.9, 12],
    [-3.7, -3],
  ])('reads %d points as %d', async (points, expected) => {
    const repository = await start(() => ({ body: user({ points }) }));
    expect((await repository.getUserProfile()).points).toBe(expected);
  });

  // An undefined field is dropped when the body is written as JSON, which makes the second row a
  // truly absent key. An unreadable time counts as no check-in and does not fail the profile.
  it.each([
    ['null', null],
    ['absent', undefined],
    ['unreadable', '昨天'],
  ])('loads a profile whose last check-in is %s, without a check-in', async (_, last) => {
    const repository = await start(() => ({ body: user({ last_checkin_at: last }) }));
    expect((await repository.getUserProfile()).lastCheckinAt).toBeNull();
  });

  it('reads a zoned check-in time as an absolute instant', async () => {
    const repository = await start(() => ({ body: user({ last_checkin_at: '2024-05-06T07:08:09Z' }) }));
    expect((await repository.getUserProfile()).lastCheckinAt?.getTime()).toBe(Date.UTC(2024, 4, 6, 7, 8, 9));
  });

  // Unlike the check-in time, phone and points have no fallback: a missing value or a wrong type
  // fails the whole profile.
  it.each([
    ['"data" that is not an object', { data: 'x' }],
    ['a missing phone', { data: { points: 1 } }],
    ['a phone that is a number', { data: { phone: 138, points: 1 } }],
    ['points that are text', { data: { phone: '1', points: '1' } }],
  ])('fails on %s', async (_, body) => {
    const repository = await start(() => ({ body }));
    await expect(repository.getUserProfile()).rejects.toThrow();
  });

  // A message that is missing or null is replaced by a fixed text, so the caller gets something to
  // show in each case.
  it.each([
    [{}, '签到成功'],
    [{ message: null }, '签到成功'],
    [{ message: '签到成功，积分 +10' }, '签到成功，积分 +10'],
  ])('a check-in answered with %j says %s', async (body, message) => {
    const repository = await start(() => ({ body }));
    await expect(repository.checkIn()).resolves.toBe(message);
    expect(backend.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/user/checkin', undefined],
    ]);
  });
});

describe('ProfileController', () => {
  it('checks in, then shows the fresh profile without passing through loading', async () => {
    // Raised by the check-in request alone, so 30 can only appear if the profile is fetched again
    // after it.
    let points = 20;
    await start((request) => {
      if (request.path === '/api/user/checkin') {
        points += 10;
        return { body: { message: '签到成功' } };
      }
      return { body: user({ points }) };
    });
    const states: string[] = [];
    // Listening starts the first load and records each kind of state that follows.
    container.listen(profileControllerProvider, (_, next) => states.push(next.kind));
    await container.future(profileControllerProvider);
    // Forgets the states of the first load, so that only those caused by the check-in are
    // compared.
    states.length = 0;

    await expect(container.notifier(profileControllerProvider).checkIn()).resolves.toBe('签到成功');
    const state = container.read(profileControllerProvider);
    expect(state.kind === 'data' && state.value.points).toBe(30);
    // A single entry: the fresh profile replaces the old one directly, with no loading state
    // between them.
    expect(states).toEqual(['data']);
  });

  it('returns the message although the reload after the check-in failed, and shows that failure', async () => {
    let reloads = 0;
    await start((request) => {
      if (request.path === '/api/user/checkin') return { body: {} };
      // The first profile request succeeds; from the second on, which is the reload after the
      // check-in, the server fails.
      return reloads++ === 0 ? { body: user() } : { status: 500, body: { message: 'down' } };
    });
    container.listen(profileControllerProvider, () => undefined);
    await container.future(profileControllerProvider);
    // The check-in itself went through, so its promise resolves, with the fixed text because the
    // body is empty. The failed reload is visible in the state only.
    await expect(container.notifier(profileControllerProvider).checkIn()).resolves.toBe('签到成功');
    expect(container.read(profileControllerProvider).kind).toBe('error');
  });

  it('passes a refused check-in to the caller with the server answer, keeping the profile', async () => {
    await start((request) =>
      request.path === '/api/user/checkin'
        ? { status: 400, body: { message: '今天已经签到过了' } }
        : { body: user() },
    );
    container.listen(profileControllerProvider, () => undefined);
    await container.future(profileControllerProvider);
    // Turns the rejection into a value to inspect. If checkIn resolved instead, `error` would be
    // its message, which has no `response`, and the next check would fail.
    const error: unknown = await container
      .notifier(profileControllerProvider)
      .checkIn()
      .catch((e: unknown) => e);
    expect((error as { response?: { data?: unknown } }).response?.data).toEqual({
      message: '今天已经签到过了',
    });
    // A refusal does not touch the state, so the profile loaded before stays on show.
    expect(container.read(profileControllerProvider).kind).toBe('data');
  });

  it('sends the deletion request as a report of the phone number and nothing else', async () => {
    await start(() => ({ status: 200, body: {} }));
    // Stored beforehand to show at the end that a deletion request does not sign the user out.
    await container.read(authLocalDataSourceImplProvider).saveToken('tok');
    await container.notifier(profileControllerProvider).submitDeletionRequest('13800138000');
    // Using the controller can also load the profile, so requests to /api/user are left out and
    // the rest must be exactly this one report.
    expect(backend.requests.filter((r) => r.path !== '/api/user').map(sent)).toEqual([
      { method: 'POST', path: '/api/report', query: {}, body: { content: '用户注销申请 13800138000' } },
    ]);
    expect(container.read(authLocalDataSourceImplProvider).getToken()).toBe('tok');
  });
});
