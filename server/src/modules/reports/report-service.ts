import type { Clock } from '../../clock.ts';
import type { Config } from '../../config.ts';
import { HttpError } from '../../http-error.ts';
import type { ReportKind } from '../../data/report-repository.ts';
import type { Repositories } from '../../data/repositories.ts';
import type { UserRow } from '../../data/user-repository.ts';
import { calendarDay } from '../../zoned-time.ts';

/** The app sends account-deletion requests through the report endpoint, told apart by this opening. */
const DELETION_PREFIX = '用户注销申请';

/** The period the app's confirmation dialog promises ("提交后将在30天内完成注销流程"); the privacy page says the same. */
const DELETION_DAYS = 30;

const answers: Record<ReportKind, string> = {
  account_deletion: `注销申请已提交，我们将在${DELETION_DAYS}天内完成注销流程`,
  result: '感谢反馈，我们会尽快核实',
  other: '感谢反馈，我们会尽快处理',
};

export function reportKind(content: string): ReportKind {
  if (content.startsWith(DELETION_PREFIX)) return 'account_deletion';
  return content.trimStart().startsWith('{') ? 'result' : 'other';
}

export interface SubmittedReport {
  id: number;
  kind: ReportKind;
  /** False for a repeated deletion request, which is answered with the first one. */
  created: boolean;
  message: string;
}

function chineseDate(ms: number, timeZone: string): string {
  const [year, month, day] = calendarDay(ms, timeZone).split('-').map(Number);
  return `${year}年${month}月${day}日`;
}

export class ReportService {
  constructor(
    private readonly repos: Repositories,
    private readonly clock: Clock,
    private readonly config: Pick<Config, 'reportsPerHour' | 'reportCharsPerHour' | 'timeZone'>,
  ) {}

  /** Stores the report within the user's hourly allowance of reports and of characters. */
  submit(user: UserRow, content: string): Promise<SubmittedReport> {
    // Checked and stored in one transaction under the user's lock, so concurrent reports, from any number of
    // server processes, cannot pass the limit together nor file two deletion requests.
    return this.repos.transaction(async (tx) => {
      await tx.lock(`reports:${user.id}`);
      return this.store(tx, user, content);
    });
  }

  private async store(tx: Repositories, user: UserRow, content: string): Promise<SubmittedReport> {
    const now = this.clock.now();
    const used = await tx.reports.usageSince(user.id, now - 3600_000);
    if (
      used.count >= this.config.reportsPerHour ||
      used.chars + content.length > this.config.reportCharsPerHour
    ) {
      throw new HttpError(429, '反馈提交过于频繁，请稍后再试');
    }
    const kind = reportKind(content);
    if (kind !== 'account_deletion') {
      const id = await tx.reports.insert(user.id, kind, content, now);
      return { id, kind, created: true, message: answers[kind] };
    }
    // The period runs from the first request: asking again neither restarts it nor files a second request.
    const first = await tx.reports.openDeletionRequest(user.id);
    const request = first
      ? { ...first, created: false }
      : { id: await tx.reports.insert(user.id, kind, content, now), createdAt: now, created: true };
    const message = request.created
      ? answers.account_deletion
      : `您已于${chineseDate(request.createdAt, this.config.timeZone)}提交注销申请，我们将在提交之日起${DELETION_DAYS}天内完成注销流程，无需重复提交`;
    return { id: request.id, kind, created: request.created, message };
  }
}
