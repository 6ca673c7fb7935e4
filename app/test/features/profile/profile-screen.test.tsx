/*
 * Renders the profile screen over an in-memory repository and checks what the user sees, what
 * reaches the repository and where the router is sent. The tests script the repository through a
 * mutable state object: functions set before the screen opens shape the first load, and those set
 * later shape check-ins and reloads. Pending work has to settle before the page is queried, since
 * loads, dialogs and messages appear asynchronously. The collected `bars`, the submitted reports
 * and the fetch counter serve as evidence next to the page itself.
 */
import type { AxiosResponse } from 'axios';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { apiClientWiring } from '@/app/app-providers';
import { ClientError } from '@/core/network/client-error';
import { themeControllerProvider } from '@/core/theme/theme-controller';
import { buildSettings } from '@/core/config/build-settings';
import { authLocalDataSourceImplProvider } from '@/core/session/auth-local-data-source';
import { profileRepositoryProvider } from '@/features/profile/data/repositories/profile-repository-impl';
import { UserProfile } from '@/features/profile/domain/entities/user-profile';
import type { ProfileRepository } from '@/features/profile/domain/repositories/profile-repository';
import { ProfileScreen } from '@/features/profile/presentation/screens/profile-screen';
import { navigationIndexProvider } from '@/shared/providers/navigation-index';
import { renderScreen } from '../../support/render-screen';
import { refusedUrl } from '../../support/stand-in-backend';
import { settle } from '../../support/settle';

// A zone away from UTC, so that "the same day" can only mean the day of the local calendar.
const originalTz = process.env.TZ;
// Assigned while the module loads, before the test tables below build their local `Date` values,
// so those are read in this zone too.
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  // Assigning `undefined` to an entry of `process.env` would store the text "undefined", so a
  // variable that was unset has to be deleted.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

/**
 * The given fields are spread last and win over the defaults. The default profile has never
 * checked in, so its button offers the check-in.
 */
const profile = (fields: Partial<Parameters<typeof UserProfile.create>[0]> = {}) =>
  UserProfile.create({ phone: '13800138000', points: 20, lastCheckinAt: null, ...fields });

/**
 * The repository looks up `state.fetch` and `state.checkIn` at each call, so a test can swap
 * either one even after the screen holds the repository.
 */
function fakeRepository(initial = profile()) {
  // The default `fetch` reads `state.profile` when it is called, so a check-in that replaces the
  // profile is visible to the next load.
  const state = {
    profile: initial,
    fetches: 0,
    reports: [] as string[],
    checkIn: async (): Promise<string> => '签到成功',
    fetch: async (): Promise<UserProfile> => state.profile,
  };
  const repository: ProfileRepository = {
    getUserProfile: () => {
      // Counted before the answer, so loads that stay pending or fail count as well.
      state.fetches += 1;
      return state.fetch();
    },
    checkIn: () => state.checkIn(),
    submitReport: async (content) => void state.reports.push(content),
  };
  return { repository, state };
}

/**
 * Returns after the first load has had its chance to answer. A test that wants that first load to
 * fail or hang must change `state.fetch` before calling this.
 */
async function open(repository: ProfileRepository) {
  const rendered = await renderScreen(<ProfileScreen />, [
    profileRepositoryProvider.overrideWithValue(repository),
  ]);
  await settle();
  return rendered;
}

const refusal = (body: unknown) =>
  new ClientError({ kind: 'badResponse', response: { status: 400, data: body } as AxiosResponse });

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Settles first because the dialog opens after the tap, and searches inside the dialog so that a
 * button of the page behind it cannot be hit.
 */
const confirm = async (action: string) => {
  await settle();
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: action }));
  await settle();
};

// The real clock comes back even after a failed test; otherwise the frozen date of the check-in
// cases would leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ProfileScreen', () => {
  it('shows the phone, the points and the fixed rows', async () => {
    await open(fakeRepository(profile({ points: 1234 })).repository);
    expect(screen.queryByText('13800138000')).not.toBeNull();
    expect(screen.queryByText('1234')).not.toBeNull();
    expect(screen.queryByText('pts')).not.toBeNull();
    expect(screen.getByRole('button', { name: /联系我们/ }).textContent).toContain(
      buildSettings.supportEmail,
    );
    expect(screen.queryByText('Special thanks: Huawei, HarmonyOS, and Google')).not.toBeNull();
  });

  it('shows the version row as v, version, build and no chevron', async () => {
    await open(fakeRepository().repository);
    // The row is the label's parent element. Being neither a button nor marked with a chevron, it
    // does not present itself as something to tap.
    const row = screen.getByText('当前版本').parentElement!;
    expect(within(row).queryByText('v1.0.0 (Build 1)')).not.toBeNull();
    expect(row.tagName).not.toBe('BUTTON');
    expect(row.querySelector('svg.lucide-chevron-right')).toBeNull();
  });

  // The first two rows are fifteen minutes apart but on different local days. In UTC, eight hours
  // behind, they are 15:50 and 16:05 on 5 May and "now" is 16:10 on 5 May, so a comparison of UTC
  // days would wrongly show both as checked in.
  it.each([
    ['23:50 yesterday', '每日签到', new Date(2024, 4, 5, 23, 50)],
    ['00:05 today', '已签到', new Date(2024, 4, 6, 0, 5)],
    ['never', '每日签到', null],
  ])('a last check-in at %s shows "%s" at 00:10', async (_, label, last) => {
    // Only `Date` is faked; timers stay real, so anything the rendering waits for still fires.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 0, 10));
    await open(fakeRepository(profile({ lastCheckinAt: last })).repository);
    expect(screen.queryByRole('button', { name: label })).not.toBeNull();
  });

  it('checks in: shows the message and turns the button once the fresh profile has today in it', async () => {
    const { repository, state } = fakeRepository(profile({ lastCheckinAt: new Date(2020, 0, 1) }));
    state.checkIn = async () => {
      // The profile is replaced before the message is returned, so the new label and the 30 points
      // can only come from a load made after the check-in.
      state.profile = profile({ points: 30, lastCheckinAt: new Date() });
      return '签到成功，积分 +10';
    };
    const { bars } = await open(repository);
    tap('每日签到');
    await settle();
    expect(bars).toEqual(['签到成功，积分 +10']);
    expect(screen.queryByRole('button', { name: '已签到' })).not.toBeNull();
    expect(screen.queryByText('30')).not.toBeNull();
  });

  // The server's text is shown only when the body is an object with a message; the other rows,
  // including a failure with no response at all, fall back to the general text.
  it.each([
    ['a refusal with a message', refusal({ message: '今天已经签到过了' }), '今天已经签到过了'],
    ['a refusal without one', refusal({ error: 'x' }), '签到失败'],
    ['a refusal whose body is not an object', refusal('oops'), '签到失败'],
    ['a lost connection', new ClientError({ kind: 'connectionError' }), '签到失败'],
  ])('a check-in failing with %s shows "%s"', async (_, error, text) => {
    const { repository, state } = fakeRepository();
    state.checkIn = async () => {
      throw error;
    };
    const { bars } = await open(repository);
    tap('每日签到');
    await settle();
    expect(bars).toEqual([text]);
  });

  it('asks to wait when deletion is requested before the profile has loaded', async () => {
    const { repository, state } = fakeRepository();
    // A promise that never settles holds the screen in its loading state for the whole test.
    state.fetch = () => new Promise(() => {});
    const { bars } = await open(repository);
    expect(screen.queryByRole('status', { name: '加载中' })).not.toBeNull();
    // The deletion request contains the phone number, which is unknown until a profile has loaded,
    // so a hint appears in place of the dialog.
    tap('注销账号');
    await settle();
    expect(bars).toEqual(['请等待个人信息加载完成']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends the deletion request only once confirmed, and stays logged in', async () => {
    const { repository, state } = fakeRepository();
    const { bars, container, router } = await open(repository);
    // Saved so that the check at the end can show that submitting the request leaves the session
    // in place.
    await container.read(authLocalDataSourceImplProvider).saveToken('tok');

    tap('注销账号');
    await settle();
    expect(
      screen.queryByText('提交后将在30天内完成注销流程，注销后账号内的积分都将会清空，并且不可以恢复'),
    ).not.toBeNull();
    // The first round ends with cancel, which proves that neither opening nor dismissing the
    // dialog submits anything.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    await settle();
    expect(state.reports).toEqual([]);

    tap('注销账号');
    await confirm('确认注销');
    expect(state.reports).toEqual(['用户注销申请 13800138000']);
    expect(bars).toEqual(['注销申请已提交']);
    expect(container.read(authLocalDataSourceImplProvider).getToken()).toBe('tok');
    expect(router.go).not.toHaveBeenCalled();
  });

  it('still knows the account for a deletion request after a reload failed', async () => {
    const { repository, state } = fakeRepository();
    const { bars } = await open(repository);
    // Swapped only after the first load succeeded. The check-in then triggers a reload that fails,
    // while the phone number from the first load must remain usable.
    state.fetch = async () => {
      throw new TypeError('unreadable profile');
    };
    tap('每日签到');
    await settle();
    expect(screen.queryByText(/^Failed to load profile/)).not.toBeNull();
    tap('注销账号');
    await confirm('确认注销');
    expect(state.reports).toEqual(['用户注销申请 13800138000']);
    // The check-in itself succeeded, so its message comes first even though the reload after it
    // failed.
    expect(bars).toEqual(['签到成功', '注销申请已提交']);
  });

  it('logs out once confirmed: the session is gone and the login screen shows', async () => {
    // The revocation the logout sends goes nowhere, as offline: the logout does not wait for it.
    const { container, router, store } = await renderScreen(<ProfileScreen />, [
      profileRepositoryProvider.overrideWithValue(fakeRepository().repository),
      apiClientWiring(await refusedUrl()),
    ]);
    await settle();
    const session = container.read(authLocalDataSourceImplProvider);
    await session.saveToken('tok');
    await session.savePhone('13800138000');

    tap('退出登录');
    await settle();
    expect(screen.queryByText('确定要退出当前账号吗？')).not.toBeNull();
    await confirm('退出');
    expect(store.get('auth_token')).toBeUndefined();
    expect(store.get('auth_phone')).toBeUndefined();
    expect(router.go).toHaveBeenCalledWith('/login');
  });

  it('switches the appearance with the three options', async () => {
    const { container } = await open(fakeRepository().repository);
    const option = (name: string) => screen.getByRole('radio', { name });
    expect(option('浅色').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(option('深色'));
    await settle();
    expect(container.read(themeControllerProvider)).toBe('dark');
    expect(option('深色').getAttribute('aria-checked')).toBe('true');
  });

  it('opens the policy page over the shell', async () => {
    const { router } = await open(fakeRepository().repository);
    tap('隐私政策与用户协议');
    expect(router.push).toHaveBeenCalledWith('/webview', {
      title: '隐私政策与用户协议',
      url: buildSettings.privacyPolicyUrl,
    });
  });

  it('loads once on the first opening, though the tab is published while that load runs', async () => {
    const { repository, state } = fakeRepository();
    // `answer` is assigned inside the promise executor, so it can be called only once the screen
    // has started the load.
    let answer!: () => void;
    state.fetch = () => new Promise((resolve) => (answer = () => resolve(profile({ points: 99 }))));
    const { container } = await open(repository);
    // Index 3 is the profile tab. It is published while the first load is still pending and must
    // not start a second one.
    act(() => container.notifier(navigationIndexProvider).setIndex(3));
    await act(async () => answer());
    await settle();
    expect(state.fetches).toBe(1);
    expect(screen.queryByText('99')).not.toBeNull();
  });

  it('reloads when the profile tab is selected, keeping the card meanwhile', async () => {
    const { repository, state } = fakeRepository();
    const { container } = await open(repository);
    const index = container.notifier(navigationIndexProvider);
    // Moving to another tab first makes the later switch to 3 a real return to the profile.
    // Leaving on its own fetches nothing.
    act(() => index.setIndex(1));
    await settle();
    expect(state.fetches).toBe(1);

    let answer!: () => void;
    state.fetch = () => new Promise((resolve) => (answer = () => resolve(profile({ points: 99 }))));
    act(() => index.setIndex(3));
    await settle();
    expect(state.fetches).toBe(2);
    // The second load is still unanswered here, so the 20 points of the first one must stay
    // visible.
    expect(screen.queryByText('20')).not.toBeNull();
    await act(async () => answer());
    await settle();
    expect(screen.queryByText('99')).not.toBeNull();
  });

  it('loads once when the shell publishes the tab after the first load has answered', async () => {
    const { repository, state } = fakeRepository();
    const { container } = await open(repository);
    expect(state.fetches).toBe(1);
    // Unlike in the reload test, no other tab was selected before, so this still belongs to the
    // first opening and the count stays at 1.
    act(() => container.notifier(navigationIndexProvider).setIndex(3));
    await settle();
    expect(state.fetches).toBe(1);
  });

  it('shows a failed load in the user card, without the points card', async () => {
    const { repository, state } = fakeRepository();
    // Set before opening, so there is no earlier profile to fall back on and the error takes the
    // card's place. Logging out must still be possible.
    state.fetch = async () => {
      throw new TypeError('unreadable profile');
    };
    await open(repository);
    expect(screen.queryByText('Failed to load profile: TypeError: unreadable profile')).not.toBeNull();
    expect(screen.queryByText('当前积分')).toBeNull();
    expect(screen.queryByRole('button', { name: '退出登录' })).not.toBeNull();
  });
});
