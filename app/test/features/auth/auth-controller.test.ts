/*
 * Exercises the login controller against a repository whose answers the test releases by hand, so
 * the state can be checked between the start of a request and its answer. setUp puts that
 * repository into a new container and records the kind of each state change its listener hears. A
 * test then calls the controller, settles an entry of logins, awaits the returned promise and
 * compares the recorded kinds.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue, createContainer } from '@/core/di';
import { authRepositoryProvider } from '@/features/auth/data/repositories/auth-repository-impl';
import { User } from '@/features/auth/domain/entities/user';
import type { AuthRepository } from '@/features/auth/domain/repositories/auth-repository';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth-controller';
import { settle } from '../../support/settle';

/** A repository whose answers the test settles by hand, one per call, in call order. */
function handRepository() {
  const logins: { resolve: (u: User) => void; reject: (e: unknown) => void }[] = [];
  const codes: string[] = [];
  let sendFailure: unknown;
  const repository: AuthRepository = {
    sendSmsCode: async (phone) => {
      // Recorded before the throw, so a failing send still shows up in codes.
      codes.push(phone);
      if (sendFailure !== undefined) throw sendFailure;
    },
    // A Promise executor runs at once, so the entry is in logins as soon as this method has been
    // called.
    loginBySms: () => new Promise<User>((resolve, reject) => logins.push({ resolve, reject })),
    saveToken: async () => {},
    clearToken: async () => {},
    logout: async () => {},
  };
  return {
    repository,
    logins,
    codes,
    failSend: (e: unknown) => {
      sendFailure = e;
    },
  };
}

const someUser = User.create({ id: 1, name: null, phone: '13800138000', points: 0, lastCheckinAt: null });

function setUp() {
  const hand = handRepository();
  const container = createContainer({
    overrides: [authRepositoryProvider.overrideWithValue(hand.repository)],
  });
  const kinds: string[] = [];
  // The idle state present at the start is not reported here, so kinds begins empty and holds
  // changes alone.
  container.listen(authControllerProvider, (_prev, next) => kinds.push(next.kind));
  return { ...hand, container, kinds, auth: container.notifier(authControllerProvider) };
}

describe('AuthController', () => {
  it('is idle from its first read, before any login', () => {
    const { container } = setUp();
    expect(container.read(authControllerProvider)).toEqual(AsyncValue.data(undefined));
  });

  it('goes idle → loading → idle on a successful login', async () => {
    const { auth, logins, kinds } = setUp();
    const done = auth.login('13800138000', '123456');
    await settle();
    expect(kinds).toEqual(['loading']);
    logins[0]!.resolve(someUser);
    await done;
    expect(kinds).toEqual(['loading', 'data']);
  });

  it('stores a failed login in its state without rejecting, and starts the next one from there', async () => {
    const { auth, logins, kinds, container } = setUp();
    const refused = new Error('refused');
    const first = auth.login('13800138000', '000000');
    // Settling straight after the call relies on login reaching the repository before its first
    // await; otherwise logins[0] would still be undefined.
    logins[0]!.reject(refused);
    await expect(first).resolves.toBeUndefined();
    expect(container.read(authControllerProvider)).toEqual(AsyncValue.error(refused));

    const second = auth.login('13800138000', '123456');
    logins[1]!.resolve(someUser);
    await second;
    expect(kinds).toEqual(['loading', 'error', 'loading', 'data']);
  });

  it('lets the login that finishes last decide the state', async () => {
    const { auth, logins, container } = setUp();
    const first = auth.login('13800138000', '111111');
    const second = auth.login('13800138000', '222222');
    // Answered in reverse order: the second login succeeds, then the first one fails, and that
    // late error replaces the stored success.
    logins[1]!.resolve(someUser);
    await second;
    logins[0]!.reject(new Error('late refusal'));
    await first;
    expect(container.read(authControllerProvider).kind).toBe('error');
  });

  it('sends a code without touching the state, passing a failure to the caller', async () => {
    const { auth, codes, kinds, failSend } = setUp();
    await auth.sendCode('13800138000');
    const failure = new Error('no');
    failSend(failure);
    await expect(auth.sendCode('13900139000')).rejects.toBe(failure);
    expect(codes).toEqual(['13800138000', '13900139000']);
    // Gives a pending notification time to arrive, so an empty list means no change and not one
    // still on its way.
    await settle();
    expect(kinds).toEqual([]);
  });
});
