/*
 * Pins down the behaviour of the dependency container: how long instances live, who hears of a
 * change, how asynchronous values move between loading, data and error, when failed builds are
 * retried and what paused observers put off. The tests define their own providers, subscribe to
 * keep them active, and then change a state holder or move the clock. Timers are faked, so time
 * passes only when a test advances it, and disposal checks and promise reactions need a settle
 * before their effects can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AsyncNotifier,
  AsyncValue,
  createContainer,
  futureProvider,
  InvalidArgumentError,
  InvalidStateError,
  Notifier,
  notifierProvider,
  provider,
  asyncNotifierProvider,
  requireValue,
  retryDelay,
  type Container,
} from '@/core/di/index';
import { settle } from '../../support/settle';

/**
 * The smallest state holder: it starts at 0 and assigning its state is what tells the container of
 * a change. Many tests use it as the source that others watch.
 */
class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  set(n: number) {
    this.state = n;
  }
}

/** A value with its own equality, as records have. */
class Point {
  constructor(readonly x: number) {}
  equals(other: unknown) {
    // Two points with the same x are equal although they are different objects, which a comparison
    // by identity would miss.
    return other instanceof Point && other.x === this.x;
  }
}

/**
 * Takes either a value with its own equality or a plain array, so that one provider can show how
 * both are compared.
 */
class PointHolder extends Notifier<Point | number[]> {
  build(): Point | number[] {
    return new Point(1);
  }
  set(v: Point | number[]) {
    this.state = v;
  }
}

let container: Container;
beforeEach(() => {
  // Faked before the container is made, so that the timers it sets obey the test's clock.
  vi.useFakeTimers();
  container = createContainer();
});
afterEach(() => {
  // Disposed while the timers are still fake, so that pending retries are cancelled on the clock
  // that holds them.
  container.dispose();
  vi.useRealTimers();
});

/** Lets queued microtasks (disposal checks, promise reactions) run. */

describe('lifetimes', () => {
  it('a whole-run provider yields the very same object on every read', async () => {
    const service = provider('service', () => ({}));
    const same = provider('same', (ref) => ref.watch(service));
    const first = container.read(service);
    // Gives a disposal check the chance to run; without this pause even a while-observed provider
    // could pass.
    await settle();
    expect(container.read(service)).toBe(first);
    expect(container.read(same)).toBe(first);
  });

  it('a while-observed provider is dropped when its last observer leaves and built afresh later', async () => {
    const disposed = vi.fn();
    const build = vi.fn((ref) => {
      ref.onDispose(disposed);
      return {};
    });
    const p = provider('p', build, { autoDispose: true });
    const sub = container.subscribe(p, () => {});
    const first = sub.read();
    sub.close();
    // Closing the last subscription disposes of nothing yet. The check comes later, which leaves
    // room to subscribe again in the same turn.
    expect(disposed).not.toHaveBeenCalled();
    await settle();
    expect(disposed).toHaveBeenCalledOnce();
    expect(container.read(p)).not.toBe(first);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('keeps a while-observed instance that nobody has observed yet for a grace, as long as a render waits', async () => {
    const build = vi.fn(() => ({}));
    const p = provider('p', build, { autoDispose: true });
    const first = container.read(p); // a render, which subscribes only when it commits
    // One millisecond short of the 10,000 ms grace, so the subscription below still finds the
    // first instance.
    await vi.advanceTimersByTimeAsync(9_999);
    const sub = container.subscribe(p, () => {});
    expect(sub.read()).toBe(first);
    sub.close();
    await settle(); // observed once, it is dropped when its last observer leaves
    expect(container.read(p)).not.toBe(first);

    const unclaimed = container.read(p);
    await vi.advanceTimersByTimeAsync(10_000); // a render that never commits
    expect(container.read(p)).not.toBe(unclaimed);
    // One build for the first instance, one after it was dropped, and one after the grace of the
    // unclaimed instance ran out.
    expect(build).toHaveBeenCalledTimes(3);
  });

  it('keeps a while-observed state across an immediate unsubscribe and resubscribe', async () => {
    const p = notifierProvider('counter', () => new Counter(), { autoDispose: true });
    const sub = container.subscribe(p, () => {});
    container.notifier(p).set(5);
    sub.close();
    // Subscribed again before the disposal check runs, so the check finds an observer and the 5
    // survives.
    const again = container.subscribe(p, () => {});
    await settle();
    expect(again.read()).toBe(5);
  });

  it('starts a while-observed state holder afresh after disposal', async () => {
    const p = notifierProvider('counter', () => new Counter(), { autoDispose: true });
    const sub = container.subscribe(p, () => {});
    const holder = container.notifier(p);
    holder.set(5);
    sub.close();
    await settle();
    holder.set(7); // a late operation of the dropped holder reaches nobody
    expect(container.read(p)).toBe(0);
    expect(container.notifier(p)).not.toBe(holder);
  });

  it('builds a whole-run provider again on refresh, running its dispose callbacks', () => {
    const disposed = vi.fn();
    const p = provider('p', (ref) => {
      ref.onDispose(disposed);
      return {};
    });
    const first = container.read(p);
    // Refresh builds at once and returns the new value; it does not wait for the next read.
    expect(container.refresh(p)).not.toBe(first);
    expect(disposed).toHaveBeenCalledOnce();
  });

  it('keeps a provider that a kept provider watches', async () => {
    const inner = provider('inner', () => ({}), { autoDispose: true });
    // The watch counts as an observer of `inner`, and `outer` lives for the whole run, so `inner`
    // outlives the settle although nothing subscribes to it.
    const outer = provider('outer', (ref) => ref.watch(inner));
    const value = container.read(outer);
    await settle();
    expect(container.read(inner)).toBe(value);
  });
});

describe('change notification', () => {
  it.each([
    { what: 'an equal record', next: new Point(1), calls: 0 },
    { what: 'a different record', next: new Point(2), calls: 1 },
    { what: 'a new list object', next: [1], calls: 1 },
  ])('setting $what notifies $calls times', ({ next, calls }) => {
    // The holder starts at Point(1). Setting another Point(1) is equal by `equals` and stays
    // silent, while an array has no such method, so a new one counts as a change.
    const p = notifierProvider('points', () => new PointHolder());
    const onChange = vi.fn();
    const listener = vi.fn();
    container.subscribe(p, onChange);
    container.listen(p, listener);
    container.notifier(p).set(next);
    expect(onChange).toHaveBeenCalledTimes(calls);
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('passes the previous and the next state to listeners', () => {
    const p = notifierProvider('counter', () => new Counter());
    const listener = vi.fn();
    container.listen(p, listener);
    container.notifier(p).set(3);
    // The second 3 equals the current state, so three calls of set give only two notifications.
    container.notifier(p).set(3);
    container.notifier(p).set(4);
    expect(listener.mock.calls).toEqual([
      [0, 3],
      [3, 4],
    ]);
  });

  it('rebuilds a watching provider when its dependency changes, after running its dispose callbacks', () => {
    const counter = notifierProvider('counter', () => new Counter());
    const events: string[] = [];
    const doubled = provider('doubled', (ref) => {
      const n = ref.watch(counter);
      events.push(`build ${n}`);
      // The callback keeps the n of its own build, so the log shows that the old build is cleaned
      // up before the new one starts.
      ref.onDispose(() => events.push(`dispose ${n}`));
      return n * 2;
    });
    const onChange = vi.fn();
    const sub = container.subscribe(doubled, onChange);
    container.notifier(counter).set(2);
    container.notifier(counter).set(2);
    expect(sub.read()).toBe(4);
    expect(onChange).toHaveBeenCalledOnce();
    expect(events).toEqual(['build 0', 'dispose 0', 'build 2']);
  });

  it('does not rebuild dependents when a rebuild yields an equal value', () => {
    const counter = notifierProvider('counter', () => new Counter());
    // Going from 0 to 2 rebuilds the parity but gives 0 again, so the change stops here and the
    // label is not built a second time.
    const parity = provider('parity', (ref) => ref.watch(counter) % 2);
    const label = vi.fn((ref) => `parity ${ref.watch(parity)}`);
    const labelProvider = provider('label', label);
    container.subscribe(labelProvider, () => {});
    container.notifier(counter).set(2);
    expect(label).toHaveBeenCalledOnce();
  });

  it('rebuilds a diamond once per change, with consistent inputs', () => {
    const counter = notifierProvider('counter', () => new Counter());
    const plusOne = provider('plusOne', (ref) => ref.watch(counter) + 1);
    const seen: number[][] = [];
    const both = provider('both', (ref) => {
      // Records the inputs of each build. If `both` ran before `plusOne` was up to date, [5, 1]
      // would turn up here, and a rebuild per path would add a third entry.
      seen.push([ref.watch(counter), ref.watch(plusOne)]);
      return seen.length;
    });
    container.subscribe(both, () => {});
    container.notifier(counter).set(5);
    expect(seen).toEqual([
      [0, 1],
      [5, 6],
    ]);
  });

  it('closes the listen subscriptions of a build when it is rebuilt', () => {
    const counter = notifierProvider('counter', () => new Counter());
    const trigger = notifierProvider('trigger', () => new Counter());
    const heard = vi.fn();
    const listening = provider('listening', (ref) => {
      ref.listen(counter, heard);
      return ref.watch(trigger);
    });
    container.subscribe(listening, () => {});
    // Rebuilds `listening`, which listens to the counter once more. Had the first build's
    // subscription stayed open, the next change would be heard twice.
    container.notifier(trigger).set(1);
    container.notifier(counter).set(1);
    expect(heard).toHaveBeenCalledOnce();
  });

  it('fails with a [Bug] error on a dependency cycle', () => {
    // The types are written out because the two providers refer to each other and could not be
    // inferred. `b` is used only when the build runs, by which time it is defined.
    const a: ReturnType<typeof provider<number>> = provider('a', (ref) => ref.watch(b) + 1);
    const b: ReturnType<typeof provider<number>> = provider('b', (ref) => ref.watch(a) + 1);
    expect(() => container.read(a)).toThrow('[Bug] dependency cycle: a -> b -> a');
  });
});

describe('asynchronous providers', () => {
  it('goes from loading to the value', async () => {
    const p = futureProvider('p', async () => 'v');
    // Even an async function that returns at once is seen as loading first, as its promise settles
    // only in a later microtask.
    expect(container.read(p)).toEqual(AsyncValue.loading());
    await expect(container.future(p)).resolves.toBe('v');
    expect(container.read(p)).toEqual(AsyncValue.data('v'));
  });

  it('keeps the previous value, or error, while it is built again', async () => {
    // The provider calls whatever this holds at the time, so the test can make the next build
    // fail.
    let result: () => Promise<string> = async () => 'first';
    const p = futureProvider('p', () => result());
    container.subscribe(p, () => {});
    await settle();
    // An error of this type is not retried, so the state settles as an error and does not go back
    // to loading for a retry.
    const failure = new InvalidArgumentError('bad');
    result = async () => {
      throw failure;
    };
    container.invalidate(p);
    expect(container.read(p)).toEqual(AsyncValue.loading({ value: 'first' }));
    await settle();
    expect(container.read(p)).toEqual(AsyncValue.error(failure));
    container.invalidate(p);
    expect(container.read(p)).toEqual(AsyncValue.loading({ error: failure }));
  });

  it('has the value of overrideWithValue from the first request on', () => {
    // This build never finishes, so the value can only come from the override.
    const store = futureProvider<string>('store', () => new Promise(() => {}));
    const reader = provider('reader', (ref) => requireValue(ref.watch(store)).toUpperCase());
    // Overrides are given when a container is made, so this test needs one of its own and disposes
    // of it itself.
    const c = createContainer({ overrides: [store.overrideWithValue('opened')] });
    expect(c.read(store)).toEqual(AsyncValue.data('opened'));
    expect(c.read(reader)).toBe('OPENED');
    c.dispose();
  });

  it('requireValue fails while loading and in error', () => {
    const failure = new Error('x');
    // A previous value does not help: while loading, requireValue throws even though the 1 is
    // there.
    expect(() => requireValue(AsyncValue.loading({ value: 1 }))).toThrow(InvalidStateError);
    expect(() => requireValue(AsyncValue.error(failure))).toThrow(failure);
  });

  it('rebuilds a provider that depends on the future of another when that yields a new value', async () => {
    const source = notifierProvider('source', () => new Counter());
    const slow = futureProvider('slow', async (ref) => ref.watch(source) * 10);
    // Waits for the number itself, not for its loading state: 0 * 10 + 1 gives 1 at first, and 2 *
    // 10 + 1 gives 21 after the change.
    const derived = vi.fn(async (ref) => (await ref.future(slow)) + 1);
    const derivedProvider = futureProvider('derived', derived);
    container.subscribe(derivedProvider, () => {});
    await settle();
    expect(container.read(derivedProvider)).toEqual(AsyncValue.data(1));
    container.notifier(source).set(2);
    await settle();
    expect(container.read(derivedProvider)).toEqual(AsyncValue.data(21));
  });

  class Loader extends AsyncNotifier<string> {
    release?: (v: string) => void;
    build() {
      // Hands the promise's resolve function to the test, which thereby decides when the build
      // ends.
      return new Promise<string>((resolve) => (this.release = resolve));
    }
    save(v: string) {
      this.state = AsyncValue.data(v);
    }
  }

  it('lets an operation set the state, replacing a build still in flight', async () => {
    const p = asyncNotifierProvider('loader', () => new Loader());
    container.subscribe(p, () => {});
    const holder = container.notifier(p);
    // Taken while the build is still running. Whoever waits on it must get the saved value, not
    // the one the replaced build delivers later.
    const next = holder.future;
    holder.save('saved');
    holder.release?.('built');
    await settle();
    expect(container.read(p)).toEqual(AsyncValue.data('saved'));
    await expect(next).resolves.toBe('saved');
  });
});

describe('automatic retry', () => {
  it.each([
    [0, 200],
    [1, 400],
    [2, 800],
    [3, 1600],
    [4, 3200],
    [5, 6400],
    [6, 6400],
    [9, 6400],
  ])('the retry after %i earlier ones waits %i ms', (n, ms) => {
    // The wait doubles from 200 ms and stops growing at 6400 ms, which is reached after five
    // retries: 200 * 2^5 = 6400.
    expect(retryDelay(n)).toBe(ms);
  });

  it('retries a failing build on schedule, at most 10 times, and then keeps the error', async () => {
    const startedAt: number[] = [];
    const failure = new Error('offline');
    const p = futureProvider('p', async () => {
      startedAt.push(Date.now());
      throw failure;
    });
    const t0 = Date.now();
    container.subscribe(p, () => {});
    await settle();
    // Until the retries are used up the state is loading with the error inside it; only after the
    // last one does it become a plain error.
    expect(container.read(p)).toEqual(AsyncValue.loading({ error: failure }, true));
    await vi.advanceTimersByTimeAsync(60_000);
    // The first build and ten retries, each time being the sum of the waits so far: 200, then 200
    // + 400 = 600, then 600 + 800 = 1400. An eleventh retry would fall at 44,600 ms, well within
    // the minute that was advanced.
    expect(startedAt.map((t) => t - t0)).toEqual([
      0, 200, 600, 1400, 3000, 6200, 12600, 19000, 25400, 31800, 38200,
    ]);
    expect(container.read(p)).toEqual(AsyncValue.error(failure));
  });

  it.each([
    { what: 'a network failure', failure: new Error('offline'), retried: true },
    { what: 'malformed received text', failure: new SyntaxError('Unexpected token'), retried: true },
    { what: 'a type mismatch', failure: new TypeError('not a string'), retried: false },
    { what: 'an index out of range', failure: new RangeError('index'), retried: false },
    { what: 'an invalid argument', failure: new InvalidArgumentError('level'), retried: false },
    { what: 'an invalid state', failure: new InvalidStateError('closed'), retried: false },
  ])('$what: retried $retried', async ({ failure, retried }) => {
    const build = vi.fn(() => Promise.reject(failure));
    container.subscribe(futureProvider('p', build), () => {});
    // Just long enough for the first retry, so a retried failure shows two builds and any other
    // shows one.
    await vi.advanceTimersByTimeAsync(200);
    expect(build).toHaveBeenCalledTimes(retried ? 2 : 1);
  });

  it('does not retry the failure of a dependency, and rebuilds once the dependency recovers', async () => {
    let online = false;
    const source = futureProvider('source', async () => {
      if (!online) throw new Error('offline');
      return 'fresh';
    });
    const dependent = vi.fn(async (ref) => `got ${await ref.future(source)}`);
    const sync = vi.fn((ref) => requireValue(ref.watch(source)));
    const dependentProvider = futureProvider('dependent', dependent);
    const syncProvider = provider('sync', sync);
    container.subscribe(dependentProvider, () => {});
    container.subscribe(syncProvider, () => {});
    // The source has failed and waits for its retry at 200 ms. The dependent failed with it but
    // has no retry of its own running.
    await vi.advanceTimersByTimeAsync(199);
    expect(dependent).toHaveBeenCalledOnce();
    online = true;
    // The source's retry succeeds now, and its new value is what rebuilds both dependents.
    await vi.advanceTimersByTimeAsync(1);
    expect(container.read(dependentProvider)).toEqual(AsyncValue.data('got fresh'));
    expect(container.read(syncProvider)).toBe('fresh');
    expect(dependent).toHaveBeenCalledTimes(2);
  });

  it('marks a dependency failure of a synchronous provider as final for the dependent', async () => {
    const broken = provider<string>('broken', () => {
      throw new Error('no config');
    });
    // The build throws because watching a failed provider throws that provider's error, which
    // makes the failure the dependency's and not its own.
    const build = vi.fn((ref) => ref.watch(broken));
    const dependent = provider('dependent', build);
    container.subscribe(dependent, () => {});
    await vi.advanceTimersByTimeAsync(199);
    expect(build).toHaveBeenCalledOnce();
    expect(() => container.read(dependent)).toThrow('no config');
    await vi.advanceTimersByTimeAsync(1);
    expect(build).toHaveBeenCalledTimes(2); // `broken` was retried and failed with a new error
  });

  it('counts retries per cached instance: a success or invalidation keeps the count, disposal resets it', async () => {
    const outcomes = ['fail', 'fail', 'ok', 'fail'];
    const build = vi.fn(async () => {
      // An exhausted list counts as a failure, so builds after the fourth keep failing.
      if ((outcomes.shift() ?? 'fail') === 'fail') throw new Error('offline');
      return 'ok';
    });
    const p = futureProvider('p', build, { autoDispose: true });
    const sub = container.subscribe(p, () => {});
    await vi.advanceTimersByTimeAsync(600); // failed, retried at 200 (failed), at 600 (ok)
    expect(container.read(p)).toEqual(AsyncValue.data('ok'));
    container.invalidate(p);
    await settle();
    // The builds at 0, 200 and 600 ms and this one, which takes the last 'fail'. Two retries are
    // already used up, so the next wait is retryDelay(2), not retryDelay(0).
    expect(build).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(799);
    expect(build).toHaveBeenCalledTimes(4); // the third retry waits 800 ms
    await vi.advanceTimersByTimeAsync(1);
    expect(build).toHaveBeenCalledTimes(5);

    sub.close();
    await settle();
    container.subscribe(p, () => {});
    await settle();
    // Counted after the new instance's first build has failed, so that the check below sees its
    // first retry alone.
    const builds = build.mock.calls.length;
    await vi.advanceTimersByTimeAsync(200); // a fresh instance starts again at 200 ms
    expect(build).toHaveBeenCalledTimes(builds + 1);
  });

  it('does not retry a dependent that fails with an error stored in its dependency', async () => {
    class Session extends AsyncNotifier<string> {
      async build() {
        return 'token';
      }
      expire() {
        this.state = AsyncValue.error(new Error('expired'));
      }
    }
    const session = asyncNotifierProvider('session', () => new Session());
    // Throws while the session is loading as well as when it holds an error. Neither may start a
    // retry; only a change of the session builds this again.
    const build = vi.fn((ref) => requireValue(ref.watch(session)));
    container.subscribe(provider('user', build), () => {});
    await settle();
    container.notifier(session).expire();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(build).toHaveBeenCalledTimes(3); // loading, token, expired
  });

  it('cancels pending retries when the container is disposed', async () => {
    const build = vi.fn(() => Promise.reject(new Error('offline')));
    container.subscribe(futureProvider('p', build), () => {});
    await settle();
    container.dispose();
    // Far beyond the 200 ms at which the first retry was due.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(build).toHaveBeenCalledOnce();
  });

  it('never retries a failure that an operation stores', async () => {
    class Saver extends AsyncNotifier<string> {
      async build() {
        return 'idle';
      }
      fail() {
        this.state = AsyncValue.error(new Error('wrong code'));
      }
    }
    // Spied on the prototype, because the container creates the instance. The real build still
    // runs.
    const build = vi.spyOn(Saver.prototype, 'build');
    const p = asyncNotifierProvider('saver', () => new Saver());
    container.subscribe(p, () => {});
    await settle();
    container.notifier(p).fail();
    // A failed build would have been retried many times by now; an error set by an operation must
    // stay as it is.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(build).toHaveBeenCalledOnce();
    expect(container.read(p).kind).toBe('error');
  });
});

describe('paused observers', () => {
  // A while-observed provider that doubles a counter, with its build function exposed so that
  // tests can count rebuilds.
  function countedCounter() {
    const counter = notifierProvider('counter', () => new Counter());
    const build = vi.fn((ref) => ref.watch(counter) * 2);
    return { counter, build, doubled: provider('doubled', build, { autoDispose: true }) };
  }

  it('keeps the value of a paused provider and does not dispose it', async () => {
    const { doubled, build } = countedCounter();
    const sub = container.subscribe(doubled, () => {});
    // Pausing is not closing: the subscription still counts as an observer, so the disposal check
    // leaves the provider alone.
    sub.pause();
    await settle();
    expect(sub.read()).toBe(0);
    expect(build).toHaveBeenCalledOnce();
  });

  it('defers a rebuild that falls due while paused until an observer resumes', () => {
    const { counter, doubled, build } = countedCounter();
    const onChange = vi.fn();
    const sub = container.subscribe(doubled, onChange);
    sub.pause();
    container.notifier(counter).set(4);
    // A changed dependency and an invalidation are both pending now, yet resuming has to make up
    // for them with a single rebuild.
    container.invalidate(doubled);
    expect(build).toHaveBeenCalledOnce();
    // Reading through the paused subscription gives the old value and does not trigger the
    // deferred rebuild.
    expect(sub.read()).toBe(0);
    sub.resume();
    expect(build).toHaveBeenCalledTimes(2);
    expect(onChange).toHaveBeenCalledOnce();
    expect(sub.read()).toBe(8);
  });

  it('carries out a deferred rebuild when somebody reads the provider', () => {
    const { counter, doubled } = countedCounter();
    const sub = container.subscribe(doubled, () => {});
    sub.pause();
    container.notifier(counter).set(4);
    // Unlike a read through the paused subscription, a read from the container brings the value up
    // to date first: 4 * 2 = 8.
    expect(container.read(doubled)).toBe(8);
  });

  it('reports on resume a change that it missed while another observer kept the provider active', () => {
    const counter = notifierProvider('counter', () => new Counter());
    const onChange = vi.fn();
    const hidden = container.subscribe(counter, onChange);
    // This observer stays active, so the counter changes at once and only the paused one misses
    // the call.
    container.subscribe(counter, () => {});
    hidden.pause();
    container.notifier(counter).set(1);
    expect(onChange).not.toHaveBeenCalled();
    hidden.resume();
    expect(onChange).toHaveBeenCalledOnce();
  });

  it('keeps a listened provider active while its watchers are paused', () => {
    const { counter, doubled, build } = countedCounter();
    const listener = vi.fn();
    container.subscribe(doubled, () => {}).pause();
    // A listener is never paused here, so the change rebuilds the provider at once and reports 0
    // and then 2.
    container.listen(doubled, listener);
    container.notifier(counter).set(1);
    expect(build).toHaveBeenCalledTimes(2);
    expect(listener).toHaveBeenCalledWith(0, 2);
  });

  it('defers a retry that falls due while paused', async () => {
    const build = vi.fn(() => Promise.reject(new Error('offline')));
    const sub = container.subscribe(futureProvider('p', build), () => {});
    await settle();
    sub.pause();
    // The retry fell due at 200 ms, but with its only observer paused it does not run.
    await vi.advanceTimersByTimeAsync(1000);
    expect(build).toHaveBeenCalledOnce();
    // The overdue retry runs within this call; no time has to pass for it.
    sub.resume();
    expect(build).toHaveBeenCalledTimes(2);
  });
});
