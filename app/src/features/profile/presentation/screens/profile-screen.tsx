/*
 * Draws the profile tab and runs its actions: check-in, copying the support address, deletion
 * request, theme choice and logout. The watched profile state is first reduced to what should be
 * visible, so a reload keeps the earlier card, and that reduced state feeds both the user card and
 * the points card. Handlers reach the controller through the container, report their outcome in a
 * snack bar, and check after waiting that the screen still exists. Deletion and logout go ahead
 * only after a confirmed dialog.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import {
  CalendarCheck,
  Check,
  ChevronRight,
  Gem,
  Headset,
  Info,
  Loader2,
  Shield,
  Smile,
  UserMinus,
} from 'lucide-react';
import { useContainer, useNotifier, useWatch, useWatchOnceShown, type AsyncValue } from '@/core/di';
import { buildSettings } from '@/core/config/build-settings';
import { isClientError } from '@/core/network/client-error';
import { copyText } from '@/core/platform/clipboard';
import { routerProvider } from '@/core/router/router';
import { themeControllerProvider } from '@/core/theme/theme-controller';
import type { ThemeMode } from '@/core/theme/theme-mode';
import { isJsonObject } from '@/core/utils/json-object';
import { showSnackBar } from '@/shared/extensions/show-snack-bar';
import { appInfoProvider } from '@/shared/providers/app-info-provider';
import { useReturnToTab } from '@/shared/providers/navigation-index';
import { PullToRefresh } from '@/shared/views/pull-to-refresh';
import { showShadcnDialog } from '@/shared/views/shadcn-dialog';
import { logoutProvider } from '@/core/session/logout';
import type { UserProfile } from '../../domain/entities/user-profile';
import { profileControllerProvider } from '../controllers/profile-controller';
import { isCheckedIn } from '../controllers/is-checked-in';

/**
 * Zero-based, so 3 is the fourth tab; it decides which tab's return triggers the reload below.
 */
const PROFILE_TAB = 3;

/** What to show for the profile: while reloading, whatever was shown before. */
function shownState(state: AsyncValue<UserProfile>): AsyncValue<UserProfile> | null {
  // Data and error are shown as they are; only a loading state needs to be replaced by what came
  // before it.
  if (state.kind !== 'loading') return state;
  // Null means nothing has been loaded yet, which the cards draw as a spinner and an empty space.
  if (state.previous === undefined) return null;
  // The earlier outcome is told apart by its key. A reload after {value: profile} yields a data
  // state with the same profile, so the card does not flash back to the spinner; a reload after an
  // error keeps the error text until the new answer arrives.
  return 'value' in state.previous
    ? { kind: 'data', value: state.previous.value }
    : { kind: 'error', error: state.previous.error };
}

/** The server's own sentence in a refusal, when it sent one. */
function serverMessage(error: unknown): string | null {
  // Without a response, as when the network is down, there is no sentence to quote, and null lets
  // the caller use its own fallback text.
  if (!isClientError(error) || error.response === undefined) return null;
  const body: unknown = error.response.data;
  if (!isJsonObject(body)) return null;
  const message = body.message;
  // A message of another type is turned into text, so 42 is shown as "42"; only null and a missing
  // message lead to the fallback.
  return message === null || message === undefined ? null : String(message);
}

/** The fourth tab: the account, its points and check-in, appearance, services and logout. */
export function ProfileScreen() {
  const container = useContainer();
  // Built ahead of its first opening, the screen shows its loading look and asks for nothing: the profile
  // needs a session, and is loaded when the tab opens. The holder is looked up when it is needed, for the
  // same reason.
  const state = useWatchOnceShown(profileControllerProvider);
  const controller = () => container.notifier(profileControllerProvider);
  const mode = useWatch(themeControllerProvider);
  const theme = useNotifier(themeControllerProvider);
  const appInfo = useWatch(appInfoProvider);
  // The handlers below wait for requests and dialogs and may finish after the screen is gone; this
  // flag keeps them from showing a snack bar or navigating then.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs effect, cleanup and effect
    // again on mount in development, and without this line the flag would stay false after that
    // cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = () => container.invalidate(profileControllerProvider);
  // A return to the tab loads the profile again (points change elsewhere); a load still running is as fresh.
  useReturnToTab(PROFILE_TAB, () => {
    // The current kind is read from the container when the tab returns, as the `state` of the last
    // render may be older.
    if (container.read(profileControllerProvider).kind !== 'loading') reload();
  });

  const shown = shownState(state);
  // Null while nothing is loaded and also in the error state, which is why the deletion request
  // needs the remembered profile below.
  const profile = shown?.kind === 'data' ? shown.value : null;
  // A failed reload (after a check-in, say) drops the profile from the state; the deletion request
  // still knows whose account it is about.
  const lastProfile = useRef<UserProfile | null>(null);
  // Runs after every render, having no dependency list. A null profile never overwrites the
  // remembered one, so the last good profile survives errors and reloads.
  useEffect(() => {
    if (profile !== null) lastProfile.current = profile;
  });

  // The catch sees a failed check-in, not a failed reload: the controller puts the latter into its
  // state and still returns the message. A user can therefore read the success sentence while the
  // card turns to an error.
  const checkIn = async () => {
    try {
      const message = await controller().checkIn();
      if (mounted.current) showSnackBar(message);
    } catch (error) {
      if (mounted.current) showSnackBar(serverMessage(error) ?? '签到失败');
    }
  };

  const copySupportEmail = async () => {
    try {
      await copyText(buildSettings.supportEmail);
    } catch {
      // The address stays visible in the row, so a refused copy costs the user little.
      return;
    }
    if (mounted.current) showSnackBar('邮箱地址已复制到剪贴板');
  };

  // Works from the visible profile or, after a failed reload, from the last one seen. Before the
  // first successful load there is no phone number to send, so the user is asked to wait and no
  // dialog opens.
  const requestDeletion = async () => {
    const known = profile ?? lastProfile.current;
    if (known === null) {
      showSnackBar('请等待个人信息加载完成');
      return;
    }
    // Taken before the dialog opens, so a reload in the meantime cannot change which account the
    // request names.
    const phone = known.phone;
    const confirmed = await showShadcnDialog(container, {
      title: '注销账号',
      description: '提交后将在30天内完成注销流程，注销后账号内的积分都将会清空，并且不可以恢复',
      cancelText: '取消',
      confirmText: '确认注销',
      isDestructive: true,
      onConfirm: (close) => close(true),
    });
    // Closing the dialog in any way that does not yield true counts as a refusal, and nothing is
    // sent.
    if (confirmed !== true) return;
    try {
      await controller().submitDeletionRequest(phone);
      if (mounted.current) showSnackBar('注销申请已提交');
    } catch (error) {
      if (mounted.current) showSnackBar(serverMessage(error) ?? '提交失败');
    }
  };

  // Unlike the deletion request, this needs no profile, so it also works while the profile is
  // loading or has failed to load.
  const logout = async () => {
    const confirmed = await showShadcnDialog(container, {
      title: '退出登录',
      description: '确定要退出当前账号吗？',
      cancelText: '取消',
      confirmText: '退出',
      isDestructive: true,
      onConfirm: (close) => close(true),
    });
    if (confirmed !== true) return;
    // The route changes only after logout has completed; navigating first would open the login
    // page while the session is still being ended. If logout rejects, the line below is not
    // reached.
    await container.read(logoutProvider)();
    if (mounted.current) container.read(routerProvider).go('/login');
  };

  const openPolicy = () => {
    void container
      .read(routerProvider)
      .push('/webview', { title: '隐私政策与用户协议', url: buildSettings.privacyPolicyUrl });
  };

  return (
    <div className="flex h-full flex-col bg-background text-foreground">
      <header className="shrink-0 px-5 pt-[calc(env(safe-area-inset-top)+20px)] pb-3">
        <h1 className="text-3xl font-bold tracking-tight">我的</h1>
        <p className="mt-0.5 text-sm text-muted-foreground">个人中心与设置</p>
      </header>
      <PullToRefresh onRefresh={reload}>
        <div className="flex min-h-full flex-col gap-4 px-5 pt-2 pb-8">
          <UserCard shown={shown} />
          <PointsCard shown={shown} onCheckIn={() => void checkIn()} />

          <section>
            <Caption>外观设置</Caption>
            <AppearanceOptions mode={mode} onSelect={(m) => void theme.setThemeMode(m)} />
          </section>

          <section>
            <Caption>更多服务</Caption>
            <div className="overflow-hidden rounded-2xl border border-border bg-card text-card-foreground">
              <ServiceRow
                icon={<Headset className="size-5" />}
                tint="#3b82f6"
                title="联系我们"
                trailing={buildSettings.supportEmail}
                onTap={() => void copySupportEmail()}
              />
              <Separator />
              <ServiceRow
                icon={<UserMinus className="size-5" />}
                tint="var(--color-destructive)"
                title="注销账号"
                onTap={() => void requestDeletion()}
              />
              <Separator />
              {appInfo.kind === 'data' && (
                <ServiceRow
                  icon={<Info className="size-5" />}
                  tint="#71717a"
                  title="当前版本"
                  trailing={`v${appInfo.value.version} (Build ${appInfo.value.build})`}
                />
              )}
              <Separator />
              <ServiceRow
                icon={<Shield className="size-5" />}
                tint="#a855f7"
                title="隐私政策与用户协议"
                onTap={openPolicy}
              />
            </div>
          </section>

          <button
            type="button"
            onClick={() => void logout()}
            className="w-full rounded-2xl border border-border bg-card py-4 text-center font-semibold text-destructive active:bg-muted"
          >
            退出登录
          </button>

          <p className="mt-2 text-center text-xs text-muted-foreground">
            Special thanks: Huawei, HarmonyOS, and Google
          </p>
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Shows the error text, the phone number or a spinner. Null and loading both end in the spinner.
 */
function UserCard({ shown }: { shown: AsyncValue<UserProfile> | null }) {
  if (shown?.kind === 'error') {
    return (
      <div className="rounded-2xl border border-destructive/30 bg-destructive/10 p-4">
        <p className="text-sm break-words whitespace-pre-wrap text-destructive">
          Failed to load profile: {String(shown.error)}
        </p>
      </div>
    );
  }
  // The fixed height is shared by spinner and content, so the rows below do not jump when the
  // profile arrives.
  return (
    <div className="flex h-22 items-center gap-4 rounded-2xl border border-border bg-card px-4 text-card-foreground">
      {shown?.kind === 'data' ? (
        <>
          <div className="flex size-14 shrink-0 items-center justify-center rounded-full bg-secondary text-secondary-foreground">
            <Smile aria-hidden className="size-7" />
          </div>
          <p className="min-w-0 truncate text-lg font-semibold">{shown.value.phone}</p>
        </>
      ) : (
        <Loader2
          role="status"
          aria-label="加载中"
          className="mx-auto size-6 animate-spin text-muted-foreground"
        />
      )}
    </div>
  );
}

function PointsCard({ shown, onCheckIn }: { shown: AsyncValue<UserProfile> | null; onCheckIn: () => void }) {
  // The user card already shows the error, so this card gives up its space instead of repeating
  // it.
  if (shown?.kind === 'error') return null;
  // An empty block of the same height as the real card (h-24) holds the place until there are
  // points to show.
  if (shown === null || shown.kind !== 'data') return <div aria-hidden className="h-24" />;
  const profile = shown.value;
  // Worked out on each render against the device's clock. After a check-in the reloaded profile
  // carries the new time and the button turns into the inert label. A check-in at 23:50 no longer
  // counts at 00:05 local time, but the button returns only with the next render after midnight.
  const checkedIn = isCheckedIn(profile, new Date());
  return (
    <div className="flex h-24 items-center justify-between gap-3 rounded-2xl border border-border bg-card px-5 text-card-foreground">
      <div className="min-w-0">
        <p className="flex items-center gap-1.5 text-sm text-muted-foreground">
          <Gem aria-hidden className="size-4 text-primary" />
          当前积分
        </p>
        <p className="mt-1 flex items-baseline gap-1">
          <span className="text-3xl font-bold tabular-nums">{profile.points}</span>
          <span className="text-xs text-muted-foreground">pts</span>
        </p>
      </div>
      {checkedIn ? (
        <button
          type="button"
          aria-disabled
          className="flex shrink-0 cursor-default items-center gap-1.5 rounded-full bg-muted px-4 py-3 text-sm whitespace-nowrap font-medium text-muted-foreground"
        >
          <Check aria-hidden className="size-4" />
          已签到
        </button>
      ) : (
        <button
          type="button"
          onClick={onCheckIn}
          className="flex shrink-0 items-center gap-1.5 rounded-full bg-foreground px-4 py-3 text-sm whitespace-nowrap font-medium text-background active:opacity-80"
        >
          <CalendarCheck aria-hidden className="size-4" />
          每日签到
        </button>
      )}
    </div>
  );
}

/**
 * Listed in display order; the grid below has three columns, so a further entry would wrap onto a
 * second row.
 */
const appearanceOptions: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: '自动' },
  { mode: 'light', label: '浅色' },
  { mode: 'dark', label: '深色' },
];

/**
 * Keeps no selection of its own: a tap reports the mode, and the highlight moves once the theme
 * provider hands the new mode back.
 */
function AppearanceOptions({ mode, onSelect }: { mode: ThemeMode; onSelect: (mode: ThemeMode) => void }) {
  return (
    <div
      role="radiogroup"
      aria-label="外观设置"
      className="grid grid-cols-3 gap-1 rounded-2xl border border-border bg-card p-1.5"
    >
      {appearanceOptions.map((option) => {
        const selected = option.mode === mode;
        return (
          <button
            key={option.mode}
            type="button"
            role="radio"
            aria-checked={selected}
            onClick={() => onSelect(option.mode)}
            className={`rounded-xl py-3 text-sm font-medium transition-colors ${
              selected ? 'bg-foreground text-background' : 'text-muted-foreground hover:bg-muted'
            }`}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

interface ServiceRowProps {
  icon: ReactNode;
  /** CSS colour of the icon; its square is the same colour, faint. */
  tint: string;
  title: string;
  /**
   * Text at the right edge, cut with an ellipsis when too long; leaving it out draws nothing
   * there.
   */
  trailing?: string;
  /** Rows without an action (the version) show no chevron. */
  onTap?: () => void;
}

/**
 * The same content goes into a real button when there is an action and into a plain div when there
 * is none, so a row such as the version is neither focusable nor announced as something to press.
 */
function ServiceRow({ icon, tint, title, trailing, onTap }: ServiceRowProps) {
  const content = (
    <>
      <span
        aria-hidden
        className="flex size-9 shrink-0 items-center justify-center rounded-lg"
        style={{ color: tint, background: `color-mix(in srgb, ${tint} 12%, transparent)` }}
      >
        {icon}
      </span>
      <span className="flex-1 text-left font-medium">{title}</span>
      {trailing !== undefined && <span className="truncate text-sm text-muted-foreground">{trailing}</span>}
      {onTap && <ChevronRight aria-hidden className="size-4 shrink-0 text-muted-foreground" />}
    </>
  );
  const className = 'flex w-full items-center gap-3 px-4 py-3.5';
  return onTap ? (
    <button type="button" onClick={onTap} className={`${className} active:bg-muted`}>
      {content}
    </button>
  ) : (
    <div className={className}>{content}</div>
  );
}

/**
 * The left margin lines the rule up with the row titles: 16 px padding, 36 px icon square and 12
 * px gap make 64 px, which is ml-16 at the default scale. Changing the row's spacing means
 * changing this too.
 */
function Separator() {
  return <div role="separator" className="ml-16 h-px bg-border" />;
}

/**
 * A second-level heading under the page's h1, so the sections can be reached by heading
 * navigation.
 */
function Caption({ children }: { children: ReactNode }) {
  return <h2 className="mb-2 px-1 text-sm font-medium text-muted-foreground">{children}</h2>;
}
