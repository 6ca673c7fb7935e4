/*
 * Draws the SMS login form and runs its two requests through the auth and timer controllers.
 * Phone, code and consent live in local state, while login progress and the countdown are watched,
 * so a change in either redraws the form. A code request is awaited here and starts the countdown
 * once it succeeds. A login is only started here: its outcome comes back as a state change, which
 * the listener turns into a message and, on success, a delayed move to the home route. Both paths
 * check that the screen is still mounted before they act on a late result.
 */
import { useEffect, useRef, useState } from 'react';
import { ChevronLeft, CircleHelp, LoaderCircle, Phone, ShieldCheck } from 'lucide-react';
import { useListen, useNotifier, useWatch, type AsyncValue } from '@/core/di';
import { buildSettings } from '@/core/config/build-settings';
import { isClientError } from '@/core/network/client-error';
import { copyText } from '@/core/platform/clipboard';
import { routerProvider } from '@/core/router/router';
import { showSnackBar } from '@/shared/extensions/show-snack-bar';
import { RoundIconButton } from '@/shared/views/round-icon-button';
import { showShadcnDialog } from '@/shared/views/shadcn-dialog';
import { authControllerProvider } from '../controllers/auth-controller';
import { timerControllerProvider } from '../controllers/timer-controller';
import { AgreementCheckbox } from '../views/agreement-checkbox';
import { FloatingLogo } from '../views/floating-logo';
import { LoginTextField } from '../views/login-text-field';
import { typedPhoneDigits } from '../views/typed-digits';

/**
 * Serves both as the field's cut-off and as the exact length checked before a request, so a number
 * the field lets through in full also passes the check.
 */
const phoneLength = 11;
const codeLength = 6;
const policyTitle = '隐私政策与用户协议';

/** The greeting for the local hour `hour` (0-23). */
export function greetingForHour(hour: number): string {
  // Both ends of each range are included, so 12 still gives the noon greeting and 13 the afternoon
  // one. Hours 18 to 23 and 0 to 4 match no range and fall through to the evening greeting.
  if (hour >= 5 && hour <= 10) return '早上好';
  if (hour >= 11 && hour <= 12) return '中午好';
  if (hour >= 13 && hour <= 17) return '下午好';
  return '晚上好';
}

/** The API client already posts the global message for these; a second bar would repeat it. */
function isConnectionError(error: unknown): boolean {
  // The type check comes first because a caught value can be anything; a plain Error gives false
  // here, so its text is shown.
  return isClientError(error) && error.kind === 'connectionError';
}

/** SMS-code login: number, code, agreement, then back to the app's home. */
export function LoginScreen() {
  const router = useWatch(routerProvider);
  const secondsLeft = useWatch(timerControllerProvider);
  const authState = useWatch(authControllerProvider);
  const auth = useNotifier(authControllerProvider);
  const timer = useNotifier(timerControllerProvider);

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);

  // A ref, not state: callbacks that finish after an await or a timeout must see the current
  // value, not the one captured when they were created.
  const mounted = useRef(false);
  // Set from the tap until the backend has answered: a second tap meanwhile would send a second SMS and
  // then fail on the backend's rate limit.
  const sendingCode = useRef(false);
  const leaveTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    // Set in the effect rather than only as an initial value, because React may run the cleanup
    // and then the effect again on the same component, as Strict Mode does in development. Without
    // this line the flag would then stay false and late results would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Stops a pending move to the home route when the user has already left within the second;
      // clearing an undefined timer does nothing.
      clearTimeout(leaveTimer.current);
    };
  }, []);

  useListen(authControllerProvider, (previous: AsyncValue<void> | undefined, next: AsyncValue<void>) => {
    if (next.kind === 'error') {
      // The state still becomes an error for a connection failure; only the message is left out
      // here.
      if (!isConnectionError(next.error)) showSnackBar(String(next.error));
      return;
    }
    if (next.kind === 'loading' || previous === undefined) return;
    // The state has no value to inspect, so the transition is the evidence: loading to data is a
    // login that succeeded, while data to data is not and stays silent.
    if (previous.kind === 'loading') {
      showSnackBar('登录成功，正在跳转...');
      leaveTimer.current = setTimeout(() => {
        if (mounted.current) router.go('/');
      }, 1000);
    }
  });

  const _handleBack = () => {
    // With no page beneath this one, popping has nowhere to go, so the home route is opened
    // instead.
    if (router.canPop()) router.pop();
    else router.go('/');
  };

  const _openPolicy = () => {
    void router.push('/webview', { title: policyTitle, url: buildSettings.privacyPolicyUrl });
  };

  const _openHelp = () => {
    const email = buildSettings.supportEmail;
    // Tracks whether the dialog is still up, since copying is asynchronous and the user may cancel
    // before it ends. A copy that finishes late then neither calls close on a finished dialog nor
    // reports anything.
    let open = true;
    void showShadcnDialog({
      title: '遇到问题',
      description: `遇到问题请联系 ${email}`,
      cancelText: '取消',
      confirmText: '复制地址',
      isDestructive: false,
      onConfirm: (close) => {
        copyText(email).then(
          () => {
            if (!open) return;
            close();
            showSnackBar('邮件地址已复制到剪贴板');
          },
          // The address stays on screen in the open dialog, readable and selectable.
          (error: unknown) => console.error('Copying the support address failed', error),
        );
      },
    }).then(() => {
      open = false;
    });
  };

  const _handleGetCode = async () => {
    // The ref changes at once, whereas a state value would stay false in this closure until the
    // next render and let two quick taps both through.
    if (sendingCode.current) return;
    const number = phone.replace(/ /g, '');
    if (number.length !== phoneLength) {
      showSnackBar('请输入正确的手机号');
      return;
    }
    // Set only after the length check, since that early return lies outside the try block and
    // would leave the flag set for good.
    sendingCode.current = true;
    try {
      await auth.sendCode(number);
    } catch (error) {
      if (!mounted.current || isConnectionError(error)) return;
      showSnackBar(`发送失败: ${String(error)}`);
      return;
    } finally {
      // Runs on success and also on both returns in the catch block, so a failed request can be
      // repeated immediately.
      sendingCode.current = false;
    }
    if (!mounted.current) return;
    // Reached only after the send succeeded: the countdown goes to 60 and disables the button,
    // while a failed send leaves it enabled.
    timer.startTimer();
    showSnackBar('验证码已发送');
  };

  const _handleLogin = () => {
    // The checks run in order and stop at the first failure, so an empty form without consent
    // reports only the missing consent.
    if (!agreed) {
      showSnackBar('请先阅读并同意协议');
      return;
    }
    const number = phone.replace(/ /g, '');
    if (number.length !== phoneLength) {
      showSnackBar('请输入正确的手机号');
      return;
    }
    // An exact match is needed: the field already cuts input at 6 digits, so what this catches in
    // practice is a code that is too short, such as 5 digits.
    if (code.length !== codeLength) {
      showSnackBar('请输入正确的验证码');
      return;
    }
    // Not awaited, because login never rejects; the listener above reports both outcomes.
    void auth.login(number, code);
  };

  const loading = authState.kind === 'loading';
  // True from 60 down to 1; at 0 the button is enabled again and its label returns to the plain
  // request text.
  const counting = secondsLeft > 0;

  return (
    // The page scrolls as a whole when the window is too short for the form.
    <div className="relative h-full overflow-x-hidden overflow-y-auto bg-background text-foreground">
      <div className="relative flex min-h-full flex-col">
        <div aria-hidden="true" className="pointer-events-none absolute inset-0 overflow-hidden">
          <div className="absolute -top-24 -right-20 size-72 rounded-full bg-primary/15 blur-3xl" />
          <div className="absolute top-64 -left-36 size-64 rounded-full bg-primary/5 blur-3xl" />
        </div>

        <header className="relative flex items-center justify-between px-2 pt-[max(env(safe-area-inset-top),0.5rem)] pb-2">
          <RoundIconButton icon={ChevronLeft} label="返回" onClick={_handleBack} />
          <button
            type="button"
            onClick={_openHelp}
            className="mr-2 flex min-h-11 items-center gap-1 rounded-full border border-border bg-secondary/60 px-3.5 text-sm text-secondary-foreground hover:bg-secondary focus-visible:outline-2 focus-visible:outline-ring"
          >
            <CircleHelp className="size-4" aria-hidden="true" />
            遇到问题?
          </button>
        </header>

        <main className="relative flex flex-1 flex-col px-6 pb-[max(env(safe-area-inset-bottom),1rem)]">
          <div className="mt-6 mb-8 flex flex-col items-start gap-5">
            <FloatingLogo />
            <div>
              <h1 className="text-3xl font-bold tracking-tight">{greetingForHour(new Date().getHours())}</h1>
              <p className="mt-2 text-base text-muted-foreground">登录以体验更多精彩内容</p>
            </div>
          </div>

          <form
            className="flex flex-col gap-4"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // what was typed.
              event.preventDefault();
              // Keeps a second submit from overlapping a running login, where whichever call ended
              // last would decide the final state.
              if (!loading) _handleLogin();
            }}
          >
            <LoginTextField
              value={phone}
              onChange={setPhone}
              placeholder="请输入手机号码"
              maxLength={phoneLength}
              inputMode="tel"
              autoComplete="tel-national"
              icon={<Phone className="size-5" />}
              readDigits={typedPhoneDigits}
            />
            <div className="flex items-center gap-3">
              <LoginTextField
                value={code}
                onChange={setCode}
                placeholder="请输入验证码"
                maxLength={codeLength}
                inputMode="numeric"
                autoComplete="one-time-code"
                icon={<ShieldCheck className="size-5" />}
                className="flex-1"
              />
              <button
                type="button"
                disabled={counting}
                onClick={() => void _handleGetCode()}
                className="h-12 w-32 shrink-0 rounded-xl border border-primary px-2 text-sm font-medium whitespace-nowrap text-primary tabular-nums dark:text-indigo-400 transition-colors hover:bg-primary/10 focus-visible:outline-2 focus-visible:outline-ring disabled:border-border disabled:bg-muted disabled:text-muted-foreground"
              >
                {counting ? `${secondsLeft}s 后重新获取` : '获取验证码'}
              </button>
            </div>

            <div className="flex items-start text-sm leading-6">
              <AgreementCheckbox
                id="login-agreement"
                labelId="login-agreement-label"
                checked={agreed}
                onChange={setAgreed}
              />
              <p className="pt-2.5 text-muted-foreground">
                <label id="login-agreement-label" htmlFor="login-agreement">
                  我已阅读并同意
                </label>
                <button
                  type="button"
                  onClick={_openPolicy}
                  // Padding makes a tap target of 44 pixels; the negative margin keeps the line's height.
                  className="-my-2.5 py-2.5 font-medium text-primary hover:underline focus-visible:outline-2 focus-visible:outline-ring"
                >
                  《{policyTitle}》
                </button>
              </p>
            </div>

            <button
              type="submit"
              disabled={loading}
              aria-busy={loading}
              aria-label={loading ? '登录中' : undefined}
              className="mt-2 flex h-12 w-full items-center justify-center rounded-xl bg-primary text-base font-semibold text-primary-foreground shadow-sm transition-opacity hover:opacity-90 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring disabled:bg-muted disabled:text-muted-foreground"
            >
              {loading ? <LoaderCircle className="size-5 animate-spin" aria-hidden="true" /> : '登录 / 注册'}
            </button>
          </form>

          <p className="mt-auto pt-10 text-center text-xs text-muted-foreground">
            {buildSettings.footerNotice}
          </p>
        </main>
      </div>
    </div>
  );
}
