/*
 * Drives the login screen as a user would, inside a real router and container, and checks the
 * snackbars it raises, the repository calls it makes and the place the router ends up. openLogin
 * assembles all of this anew for a test and opens the login route. Most tests hold the
 * repository's answers in calls until they settle them, and step a fake clock by hand to move
 * through the countdown and the pause after success. The clock has to be in place before the
 * screen opens, which beforeEach takes care of.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, createContainer, type Container } from '@/core/di';
import { buildSettings } from '@/core/config/build-settings';
import { GeneralException } from '@/core/exceptions/general-exception';
import { apiClientWiring } from '@/app/app-providers';
import { KeyValueStore, keyValueStoreProvider } from '@/core/platform/key-value-store';
import { AppRouter } from '@/core/router/app-router';
import { backHandlerRegistryProvider } from '@/core/router/back-handler-registry';
import type { RouteDefinition } from '@/core/router/route-definition';
import { routerProvider } from '@/core/router/router';
import { RouterView } from '@/core/router/router-view';
import { AppShell } from '@/shared/views/app-shell';
import { ErrorPage } from '@/shared/views/error-page';
import { snackbarMessenger } from '@/shared/extensions/snackbar-messenger';
import { GlobalSnackbarListener } from '@/shared/views/global-snackbar-listener';
import { ModalHost } from '@/shared/views/modal-host';
import { authRepositoryProvider } from '@/features/auth/data/repositories/auth-repository-impl';
import { User } from '@/features/auth/domain/entities/user';
import type { AuthRepository } from '@/features/auth/domain/repositories/auth-repository';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth-controller';
import { LoginScreen } from '@/features/auth/presentation/screens/login-screen';
import { refusedUrl } from '../../support/stand-in-backend';
import { settle } from '../../support/settle';

/**
 * A small route table with plain paragraphs for the other pages. The login and web pages sit on
 * the root navigator, apart from the four tabs, and '/' redirects to '/scan', so going home shows
 * up as '/scan' in the checks.
 */
const routes: RouteDefinition[] = [
  { path: '/login', navigator: 'root', build: () => <LoginScreen /> },
  { path: '/webview', navigator: 'root', requiredArgs: ['title', 'url'], build: () => <p>web page</p> },
  { path: '/', navigator: 'root', redirect: '/scan' },
  { path: '/scan', navigator: 'scanNav', build: () => <p>scan tab</p> },
  { path: '/history', navigator: 'historyNav', build: () => <p>history tab</p> },
  { path: '/encyclopedia', navigator: 'encyclopediaNav', build: () => <p>encyclopedia tab</p> },
  { path: '/profile', navigator: 'profileNav', build: () => <p>profile tab</p> },
];

const someUser = User.create({ id: 1, name: null, phone: '13800138000', points: 0, lastCheckinAt: null });

/** Backend answers settled by the test: each call waits for `settle`. */
function handRepository() {
  // Both operations share one list in call order, so calls[0] is the first request of either kind
  // and op tells them apart.
  const calls: { op: 'send' | 'login'; args: string[]; settle: (error?: unknown) => void }[] = [];
  // The value is fixed when the call is made: settle() resolves with it, while settle(error)
  // rejects. Undefined therefore cannot serve as an error.
  const call = <T,>(op: 'send' | 'login', args: string[], value: T) =>
    new Promise<T>((resolve, reject) =>
      calls.push({ op, args, settle: (error) => (error === undefined ? resolve(value) : reject(error)) }),
    );
  const repository: AuthRepository = {
    sendSmsCode: (phone) => call('send', [phone], undefined),
    loginBySms: (phone, code) => call('login', [phone, code], someUser),
    saveToken: async () => {},
    clearToken: async () => {},
    logout: async () => {},
  };
  return { repository, calls };
}

let bars: { text: string; tone: string }[];
let container: Container;
let router: AppRouter;

beforeEach(() => {
  // Names just the timers and Date. Promise callbacks are not faked, so awaited answers still come
  // through while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Keeps values stored by an earlier test out of this one.
  localStorage.clear();
  bars = [];
  // Collects the bars instead of showing them, reduced to the two fields the tests compare.
  vi.spyOn(snackbarMessenger, 'enqueue').mockImplementation(
    (bar) => void bars.push({ text: bar.text, tone: bar.tone }),
  );
});

afterEach(() => {
  // The messenger is one object shared by the tests, so its replaced method has to be put back,
  // and the real clock with it.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function openLogin(
  options: { repository?: AuthRepository; apiBaseUrl?: string; pushed?: boolean } = {},
) {
  const store = await KeyValueStore.load();
  const overrides = [
    keyValueStoreProvider.overrideWithValue(store),
    routerProvider.overrideWith(
      (ref) =>
        new AppRouter({
          routes,
          // No guard redirects here, so a change of location comes from the route table, the
          // screen or the test itself.
          redirect: () => null,
          backHandlers: ref.read(backHandlerRegistryProvider),
          initialLocation: '/scan',
        }),
    ),
  ];
  // A test passes either a repository, which keeps the network out, or a base URL, which leaves
  // the real repository in place and lets its requests go out.
  if (options.repository) overrides.push(authRepositoryProvider.overrideWithValue(options.repository));
  const baseURL = options.apiBaseUrl;
  if (baseURL) overrides.push(apiClientWiring(baseURL));
  container = createContainer({ overrides });
  // The app root watches the router for the whole run.
  router = container.subscribe(routerProvider, () => {}).read();
  render(
    <ContainerScope container={container}>
      <GlobalSnackbarListener>
        <RouterView router={router} shell={AppShell} errorPage={ErrorPage} />
      </GlobalSnackbarListener>
      <ModalHost />
    </ContainerScope>,
  );
  // Pushing puts the login page over the scan tab, so there is something to go back to; go shows
  // it alone. The default is the pushed form.
  act(() => {
    if (options.pushed ?? true) void router.push('/login');
    else router.go('/login');
  });
}

const phoneField = () => screen.getByLabelText('请输入手机号码') as HTMLInputElement;
const codeField = () => screen.getByLabelText('请输入验证码') as HTMLInputElement;
/**
 * Replaces the whole value in one event, as a paste does, so the field has to clean up the
 * complete text at once.
 */
const type = (field: HTMLInputElement, text: string) => fireEvent.change(field, { target: { value: text } });
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * The defaults make a valid form, so a test names just the part it wants wrong. The checkbox click
 * is a toggle: calling this twice on one screen would untick the agreement again.
 */
function fillForm({ agree = true, phone = '13800138000', code = '123456' } = {}) {
  if (agree) fireEvent.click(screen.getByRole('checkbox', { name: '我已阅读并同意' }));
  type(phoneField(), phone);
  type(codeField(), code);
}

describe('LoginScreen', () => {
  // The rows sit on the edges of the periods: morning runs from 5:00 to 10:59, noon from 11:00 to
  // 12:59, afternoon from 13:00 to 17:59, and evening from 18:00 past midnight to 4:59.
  it.each([
    [5, 0, '早上好'],
    [10, 59, '早上好'],
    [11, 0, '中午好'],
    [12, 59, '中午好'],
    [13, 0, '下午好'],
    [17, 59, '下午好'],
    [18, 0, '晚上好'],
    [0, 0, '晚上好'],
    [4, 59, '晚上好'],
  ])('greets at %i:%i with "%s"', async (hour, minute, greeting) => {
    // Set before the screen opens, so the greeting is built from this time. The Date is made from
    // local parts, which keeps the result independent of the machine's time zone; month 5 is June.
    vi.setSystemTime(new Date(2026, 5, 1, hour, minute));
    await openLogin({ repository: handRepository().repository });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(greeting);
  });

  it('keeps only digits, cut to 11 and 6, and clears a field with its clear button', async () => {
    await openLogin({ repository: handRepository().repository });
    expect(screen.queryByRole('button', { name: '清空手机号码' })).toBeNull();
    // This holds 13 digits, of which the first 11 stay. The code below has seven, 1234567, and
    // loses the last.
    type(phoneField(), '138 0013 8000 99');
    type(codeField(), '12a3-4567');
    expect([phoneField().value, codeField().value]).toEqual(['13800138000', '123456']);
    tap('清空手机号码');
    expect(phoneField().value).toBe('');
    expect(screen.queryByRole('button', { name: '清空手机号码' })).toBeNull();
    expect(codeField().value).toBe('123456');
  });

  // A country prefix goes when a full number follows it: 8613800138000 has 13 digits and loses its
  // 86, but 86138001380 has just 11 and stays whole. An 86 at the end falls to the cut at 11
  // digits. Full-width digits and plus signs count like the plain ones.
  it.each([
    ['+86 138 0013 8000', '13800138000'],
    ['+86-138-0013-8000', '13800138000'],
    ['0086 13800138000', '13800138000'],
    ['8613800138000', '13800138000'],
    ['１３８ ００１３ ８０００', '13800138000'],
    ['＋８６ １３８００１３８０００', '13800138000'],
    ['138 0013 8000 86', '13800138000'],
    ['86138001380', '86138001380'],
  ])('reads the pasted number "%s" as %s', async (pasted, number) => {
    await openLogin({ repository: handRepository().repository });
    type(phoneField(), pasted);
    expect(phoneField().value).toBe(number);
  });

  it('reads full-width digits of a pasted code as digits', async () => {
    await openLogin({ repository: handRepository().repository });
    type(codeField(), '１２３４５６');
    expect(codeField().value).toBe('123456');
  });

  // The first row breaks all three rules and expects the agreement message alone, which fixes the
  // order of the checks: agreement first, and one message per tap. The other rows break one rule
  // each.
  it.each([
    [
      'an unticked agreement, even with a wrong number and code',
      { agree: false, phone: '123', code: '1' },
      '请先阅读并同意协议',
    ],
    ['a number of 10 digits', { phone: '1380013800' }, '请输入正确的手机号'],
    ['a code of 5 digits', { code: '12345' }, '请输入正确的验证码'],
  ])('refuses to log in with %s', async (_case, form, message) => {
    const { repository, calls } = handRepository();
    await openLogin({ repository });
    fillForm(form);
    tap('登录 / 注册');
    await settle();
    expect(bars).toEqual([{ text: message, tone: 'default' }]);
    // The form is refused on the screen itself, before the repository is asked.
    expect(calls).toEqual([]);
  });

  it('requests a code without the agreement, then counts down on the disabled button', async () => {
    const { repository, calls } = handRepository();
    await openLogin({ repository });
    type(phoneField(), '13800138000');
    tap('获取验证码');
    // Still enabled while the request runs, but further taps send nothing; the countdown waits for the answer.
    expect(screen.getByRole('button', { name: '获取验证码' })).toHaveProperty('disabled', false);
    tap('获取验证码');
    await settle();
    expect(calls).toHaveLength(1);
    calls[0]!.settle();
    await settle();
    expect(calls.map((c) => c.args)).toEqual([['13800138000']]);
    expect(bars).toEqual([{ text: '验证码已发送', tone: 'default' }]);
    // The element is kept in a variable because its name changes with every tick, so a later
    // lookup by this name would fail.
    const button = screen.getByRole('button', { name: '60s 后重新获取' });
    expect(button).toHaveProperty('disabled', true);
    // After 59 of the 60 seconds the label reads 1s; the last second restores the original label
    // and enables the button.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(button.textContent).toBe('1s 后重新获取');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(button.textContent).toBe('获取验证码');
    expect(button).toHaveProperty('disabled', false);
  });

  // The last column is the number of requests one tap makes: 0 when the screen rejects the number,
  // 1 when the repository refuses it.
  it.each([
    ['a number of 10 digits', '1380013800', [{ text: '请输入正确的手机号', tone: 'default' }], 0],
    ['a refusal', '13800138000', [{ text: '发送失败: Exception: 请求过于频繁', tone: 'default' }], 1],
  ])('does not count down after %s', async (_case, phone, expected, requests) => {
    const { repository, calls } = handRepository();
    await openLogin({ repository });
    type(phoneField(), phone);
    tap('获取验证码');
    // In the first row no call was made, and the optional chaining skips the settling.
    calls[0]?.settle(new GeneralException('请求过于频繁'));
    await settle();
    expect(calls).toHaveLength(requests);
    expect(bars).toEqual(expected);
    expect(screen.getByRole('button', { name: '获取验证码' })).toHaveProperty('disabled', false);
    // The button is free again for another try.
    tap('获取验证码');
    // The second tap must do as much as the first: 0 stays 0 and 1 becomes 2. A button still
    // blocked by the failed request would leave the count at 1.
    expect(calls).toHaveLength(requests * 2);
  });

  it('logs in with a spinner, announces success and goes home one second later', async () => {
    const { repository, calls } = handRepository();
    await openLogin({ repository });
    fillForm();
    tap('登录 / 注册');
    await settle();
    expect(calls.map((c) => [c.op, ...c.args])).toEqual([['login', '13800138000', '123456']]);
    expect(screen.getByRole('button', { name: '登录中' })).toHaveProperty('disabled', true);

    calls[0]!.settle();
    await settle();
    expect(bars).toEqual([{ text: '登录成功，正在跳转...', tone: 'default' }]);
    // One millisecond short of the pause the login page must still be there; the next millisecond
    // completes the second and navigates.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(router.location).toBe('/login');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(router.location).toBe('/scan');
    // The login page is replaced and not covered, so going back cannot return to it.
    expect(router.canPop()).toBe(false);
  });

  it('does not navigate when the screen is closed during the pause after success', async () => {
    const { repository, calls } = handRepository();
    await openLogin({ repository });
    fillForm();
    tap('登录 / 注册');
    calls[0]!.settle();
    await settle();
    // Another page first covers the login screen, then go drops both while the pause is still
    // running. When the second is over, the late navigation must not pull the user away from the
    // history tab.
    act(() => void router.push('/webview', { title: 't', url: 'https://example.com' }));
    act(() => router.go('/history'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(router.location).toBe('/history');
  });

  it('shows a refused login as its text form and keeps the form as typed', async () => {
    const { repository, calls } = handRepository();
    await openLogin({ repository });
    fillForm({ code: '000000' });
    tap('登录 / 注册');
    calls[0]!.settle(new GeneralException('验证码错误'));
    await settle();
    // The bar shows the error's text form, which puts "Exception: " before the sentence. A refused
    // code request adds a further prefix of its own, as tested above.
    expect(bars).toEqual([{ text: 'Exception: 验证码错误', tone: 'default' }]);
    expect([phoneField().value, codeField().value]).toEqual(['13800138000', '000000']);
    expect(screen.getByRole('button', { name: '登录 / 注册' })).toHaveProperty('disabled', false);
    expect(router.location).toBe('/login');
  });

  it.each([
    ['requesting a code', () => tap('获取验证码')],
    ['logging in', () => tap('登录 / 注册')],
  ])('leaves a lost connection to the global message when %s', async (_case, act_) => {
    // This test waits for an actual connection to be refused, and the fake clock would not advance
    // by itself in the meantime.
    vi.useRealTimers();
    await openLogin({ apiBaseUrl: await refusedUrl() });
    fillForm();
    const controller = container.notifier(authControllerProvider);
    // A spy calls through by default, so the real methods run; it is here to catch the promise
    // they return. Each row triggers one of the two methods, so the first result found below is
    // that of the action under test.
    const requests = [vi.spyOn(controller, 'sendCode'), vi.spyOn(controller, 'login')];
    act_();
    // The screen's own bar, if it showed one, would come right after the failed request settles.
    const [request] = requests.flatMap((spy) =>
      spy.mock.results.map((result) => result.value as Promise<void>),
    );
    // sendCode rejects on failure, while login keeps the error in its state and resolves. The
    // catch lets both rows wait in the same way.
    await request!.catch(() => undefined);
    await settle();
    // Exactly one bar, in the primary tone. A second one in the default tone would mean the screen
    // had reported the same failure again.
    expect(bars).toEqual([{ text: '网络请求异常，请稍后再试', tone: 'primary' }]);
  });

  it.each([
    ['pushed over the tabs, closes itself', true],
    ['shown alone (after a 401 or a logout), goes home', false],
  ])('back action: %s', async (_case, pushed) => {
    await openLogin({ repository: handRepository().repository, pushed });
    tap('返回');
    expect(router.location).toBe('/scan');
    // Both ways end at the same location, so the length is checked too: a single root entry shows
    // that no login page is left on the stack.
    expect(router.state.root).toHaveLength(1);
  });

  it('toggles the agreement from its box and from its label, and says its state', async () => {
    await openLogin({ repository: handRepository().repository });
    const box = screen.getByRole('checkbox', { name: '我已阅读并同意' });
    expect(box.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(box);
    expect(box.getAttribute('aria-checked')).toBe('true');
    // Looked up by its visible text and not by its role, so the click goes to the label; it flips
    // the same state back to unticked.
    fireEvent.click(screen.getByText('我已阅读并同意'));
    expect(box.getAttribute('aria-checked')).toBe('false');
  });

  it('opens the policy as a web page', async () => {
    await openLogin({ repository: handRepository().repository });
    tap('《隐私政策与用户协议》');
    expect(router.location).toBe('/webview');
    const top = router.state.root[router.state.root.length - 1];
    // Not every kind of stack entry has args, so the check narrows the type first. An entry
    // without them gives undefined and fails the comparison.
    expect(top && 'args' in top ? top.args : undefined).toEqual({
      title: '隐私政策与用户协议',
      url: buildSettings.privacyPolicyUrl,
    });
  });

  it('copies the support address from the help dialog, then closes it', async () => {
    const written: string[] = [];
    // The property is made configurable so that it can be deleted at the end; otherwise the
    // replaced clipboard would stay on navigator for later tests.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void written.push(text) },
    });
    await openLogin({ repository: handRepository().repository });
    tap('遇到问题?');
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).queryByText(`遇到问题请联系 ${buildSettings.supportEmail}`)).not.toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: '复制地址' }));
    // Writing to the clipboard is asynchronous, so the closed dialog and the snackbar are checked
    // after it has had time to finish.
    await settle();
    expect(written).toEqual([buildSettings.supportEmail]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(bars).toEqual([{ text: '邮件地址已复制到剪贴板', tone: 'default' }]);
    Reflect.deleteProperty(navigator, 'clipboard');
  });

  it('starts afresh when opened again: empty form, no countdown', async () => {
    const { repository, calls } = handRepository();
    await openLogin({ repository });
    fillForm();
    tap('获取验证码');
    calls[0]!.settle();
    await settle();
    expect(screen.queryByRole('button', { name: '60s 后重新获取' })).not.toBeNull();
    // Popping removes the screen while its countdown is running, and the push below builds a new
    // one.
    act(() => router.pop());
    await settle();
    act(() => void router.push('/login'));
    // The minute is not over yet, so a countdown kept outside the screen would still show its
    // seconds here and leave the button disabled.
    expect(screen.getByRole('button', { name: '获取验证码' })).toHaveProperty('disabled', false);
    expect(phoneField().value).toBe('');
    expect(screen.getByRole('checkbox', { name: '我已阅读并同意' }).getAttribute('aria-checked')).toBe(
      'false',
    );
  });
});
