// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '@/core/di';
import { GeneralException } from '@/core/exceptions/general-exception';
import { apiClientWiring } from '@/app/app-providers';
import { apiClientProvider } from '@/core/network/api-client';
import { ClientError } from '@/core/network/client-error';
import { KeyValueStore, keyValueStoreProvider } from '@/core/platform/key-value-store';
import { authLocalDataSourceImplProvider } from '@/core/session/auth-local-data-source';
import { logoutProvider } from '@/core/session/logout';
import { authRemoteDataSourceProvider } from '@/features/auth/data/datasources/auth-remote-data-source';
import { authRepositoryProvider } from '@/features/auth/data/repositories/auth-repository-impl';
import { memoryPreferences } from '../../support/memory-preferences';
import { refusedUrl, standInBackendPerFile, type Answer } from '../../support/stand-in-backend';

const { backend, connect } = standInBackendPerFile();

/**
 * Builds a container around a given base URL, with its preferences in memory. The offline tests
 * pass a URL that refuses connections, where the other tests use the container from connect.
 */
async function containerFor(url: string): Promise<Container> {
  const store = await KeyValueStore.load({ backend: memoryPreferences() });
  return createContainer({
    overrides: [keyValueStoreProvider.overrideWithValue(store), apiClientWiring(url)],
  });
}

const json = (status: number, body: unknown): Answer => ({ status, body });
/**
 * Sets one answer for all later requests, whatever they ask, until respond is assigned again.
 */
const answerWith = (answer: Answer) => (backend.respond = () => answer);
/**
 * Keeps three fields of each recorded request, so that toEqual does not depend on headers or other
 * details.
 */
const requests = () => backend.requests.map(({ method, url, body }) => ({ method, url, body }));

const user = { id: 12.0, name: null, phone: '13800138000', last_checkin_at: '2026-01-02 08:00:00' };
const loginBody = { access_token: 'tok-1', token_type: 'bearer', user };

let container: Container;
beforeEach(async () => {
  // An empty 200 replaces whatever answer the previous test set, so it cannot carry over.
  answerWith(json(200, {}));
  container = await connect();
});

describe('AuthRemoteDataSource', () => {
  it('posts the phone for a code and ignores the answer body', async () => {
    answerWith(json(200, { anything: true }));
    await container.read(authRemoteDataSourceProvider).sendSmsCode('13800138000');
    expect(requests()).toEqual([
      { method: 'POST', url: '/api/auth/send-sms-code', body: { phone: '13800138000' } },
    ]);
  });

  it('posts phone and code and reads the whole answer as the login response', async () => {
    answerWith(json(200, loginBody));
    const response = await container.read(authRemoteDataSourceProvider).loginBySms('13800138000', '123456');
    expect(requests()).toEqual([
      { method: 'POST', url: '/api/auth/login-by-sms', body: { phone: '13800138000', code: '123456' } },
    ]);
    expect(response.accessToken).toBe('tok-1');
    expect(response.tokenType).toBe('bearer');
    // A missing balance is 0 points; 12.0 is the integer 12.
    expect(response.user.toJson()).toEqual({ ...user, id: 12, points: 0 });
    // Text forms easily end up in logs, so the response must leave its token out of its own.
    expect(String(response)).not.toContain('tok-1');
  });

  // Both calls go through the same error cases. Each row brings the fallback sentence of its call,
  // expected where the answer holds no usable message.
  describe.each([
    [
      'sendSmsCode',
      'Send code failed',
      (c: Container) => c.read(authRemoteDataSourceProvider).sendSmsCode('13800138000'),
    ],
    [
      'loginBySms',
      'Login failed',
      (c: Container) => c.read(authRemoteDataSourceProvider).loginBySms('13800138000', '000000'),
    ],
  ])('%s', (_name, fallback, call) => {
    it.each([
      ['a message', json(400, { message: '验证码错误' }), '验证码错误'],
      ['no message', json(429, { error: 'too_many' }), fallback],
      ['a null message', json(400, { message: null }), fallback],
      [
        'a body that is not JSON',
        { status: 502, text: '<html>Bad Gateway</html>', contentType: 'text/html' },
        fallback,
      ],
    ])(
      'turns an error answer with %s into "Exception: " and its sentence',
      async (_case, failure, message) => {
        answerWith(failure);
        // Turns both outcomes into a value: a call that succeeds by mistake yields 'resolved',
        // which then fails the instance check instead of slipping through.
        const error: unknown = await call(container).then(
          () => 'resolved',
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(GeneralException);
        expect(String(error)).toBe(`Exception: ${message}`);
      },
    );

    it('passes an error answer without a body on unchanged', async () => {
      // Unlike the HTML page above, this answer has no body at all. It is not turned into a
      // sentence: the caller gets the ClientError itself and can still read the status from it.
      answerWith({ status: 500 });
      const error: unknown = await call(container).then(
        () => 'resolved',
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ClientError);
      expect((error as ClientError).response?.status).toBe(500);
    });

    it('passes a connection error on unchanged', async () => {
      // Nothing listens at this URL, so there is no answer to take a message from. The error keeps
      // its type and kind, which lets a caller tell a lost connection from a refusal.
      const offline = await containerFor(await refusedUrl());
      const error: unknown = await call(offline).then(
        () => 'resolved',
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ClientError);
      expect((error as ClientError).kind).toBe('connectionError');
    });
  });
});

describe('AuthRepositoryImpl.loginBySms', () => {
  it('stores the token and the number the backend answered with, not the one typed', async () => {
    // The answered number is written differently from the typed one, so the check on getPhone
    // shows which of the two was stored.
    answerWith(json(200, { ...loginBody, user: { ...user, phone: '+86 138 0013 8000', points: 30 } }));
    const loggedIn = await container.read(authRepositoryProvider).loginBySms('13800138000', '123456');
    expect(loggedIn.points).toBe(30);
    const session = container.read(authLocalDataSourceImplProvider);
    expect([session.getToken(), session.getPhone()]).toEqual(['tok-1', '+86 138 0013 8000']);
  });

  // One row fails while a 200 answer is being read, the other is refused by the backend. In both,
  // neither token nor phone may be left behind, so a login is stored as a whole or not at all.
  it.each([
    ['an answer without "access_token"', json(200, { token_type: 'bearer', user }), TypeError],
    ['a refused code', json(400, { message: '验证码错误' }), GeneralException],
  ])('stores nothing after %s', async (_case, failure, errorType) => {
    answerWith(failure);
    await expect(
      container.read(authRepositoryProvider).loginBySms('13800138000', '123456'),
    ).rejects.toBeInstanceOf(errorType);
    const session = container.read(authLocalDataSourceImplProvider);
    expect([session.getToken(), session.getPhone()]).toEqual([undefined, undefined]);
  });
});

describe('logging out', () => {
  // Lists the authorization headers sent to one path, in order of arrival; null marks a request
  // that carried none.
  const authorizations = (path: string) =>
    backend.requests.filter((r) => r.path === path).map((r) => r.headers.authorization ?? null);

  it('revokes the token it ends, and afterwards sends no token until the next login sends its own', async () => {
    // Numbers the tokens, so the first login gets tok-1 and the second tok-2, and every later
    // header shows which session it came from.
    let issued = 0;
    backend.respond = (request) =>
      request.path === '/api/auth/login-by-sms'
        ? json(200, { ...loginBody, access_token: `tok-${++issued}` })
        : json(200, {});
    const api = container.read(apiClientProvider);
    const repository = container.read(authRepositoryProvider);

    await repository.loginBySms('13800138000', '123456');
    await api.get('/api/user');
    await container.read(logoutProvider)();
    expect(container.read(authLocalDataSourceImplProvider).getToken()).toBeUndefined();
    // Logging out returns before its revocation request is answered, so the request may not have
    // arrived yet; the test waits until the backend has seen it.
    await vi.waitUntil(() => authorizations('/api/auth/logout').length === 1);
    await api.get('/api/user');
    await repository.loginBySms('13800138000', '654321');
    await api.get('/api/user');

    expect(authorizations('/api/auth/logout')).toEqual(['Bearer tok-1']);
    // The three reads fall in the first session, between the sessions and in the second. A token
    // cached in the API client would show up here as a repeated tok-1.
    expect(authorizations('/api/user')).toEqual(['Bearer tok-1', null, 'Bearer tok-2']);
  });

  it('ends the session at once, without waiting for the revocation to be answered', async () => {
    // The executor below assigns this at once, but TypeScript cannot see that, hence the definite
    // assignment mark.
    let answerRevocation!: () => void;
    const held = new Promise<void>((resolve) => (answerRevocation = resolve));
    // No request is answered until answerRevocation is called. If logging out waited for the
    // answer, its await below would never finish and the test would time out.
    backend.respond = async () => {
      await held;
      return json(200, {});
    };
    const session = container.read(authLocalDataSourceImplProvider);
    await session.saveToken('tok-1');
    await container.read(logoutProvider)();
    expect(session.getToken()).toBeUndefined();
    await vi.waitUntil(() => authorizations('/api/auth/logout').length === 1);
    // Lets the held request finish, so it does not stay open after the test.
    answerRevocation();
  });

  // The answer for tok-1 comes after tok-2 has been stored. Neither status may reject the call or
  // clear the new token: a 401 here speaks about the old token, not about the current session.
  it.each([401, 500])(
    'takes a revocation answered %i as done, leaving a session started meanwhile alone',
    async (status) => {
      let answerRevocation!: () => void;
      const held = new Promise<void>((resolve) => (answerRevocation = resolve));
      backend.respond = async () => {
        await held;
        return json(status, { message: '未登录' });
      };
      const revoking = container.read(authRemoteDataSourceProvider).revokeToken('tok-1');
      // The old request has to be at the backend before the new token is saved; otherwise the test
      // would not show an answer arriving after the change of session.
      await vi.waitUntil(() => authorizations('/api/auth/logout').length === 1);
      const session = container.read(authLocalDataSourceImplProvider);
      await session.saveToken('tok-2');
      answerRevocation();
      await expect(revoking).resolves.toBeUndefined();
      expect(session.getToken()).toBe('tok-2');
      // The header carries the token given as the argument, not the one stored in the meantime.
      expect(authorizations('/api/auth/logout')).toEqual(['Bearer tok-1']);
    },
  );

  it('ends the session even when the backend cannot be reached', async () => {
    const offline = await containerFor(await refusedUrl());
    const session = offline.read(authLocalDataSourceImplProvider);
    await session.saveToken('tok-1');
    await session.savePhone('13800138000');
    // The refused connection must not surface as a rejection, and it must not keep the token or
    // the phone from being cleared.
    await expect(offline.read(authRepositoryProvider).logout()).resolves.toBeUndefined();
    expect([session.getToken(), session.getPhone()]).toEqual([undefined, undefined]);
    offline.dispose();
  });
});
