import type { Clock } from '../../clock.ts';
import type { Config } from '../../config.ts';
import { HttpError } from '../../http-error.ts';
import type { ReportKind, ReportRepository } from '../../data/report-repository.ts';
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
    private readonly reports: ReportRepository,
    private readonly clock: Clock,
    private readonly config: Pick<Config, 'reportsPerHour' | 'reportCharsPerHour' | 'timeZone'>,
  ) {}

  /** Stores the report within the user's hourly allowance of reports and of characters. */
  submit(user: UserRow, content: string): SubmittedReport {
    const now = this.clock.now();
    // Checked and stored without a pause, so concurrent reports cannot pass the limit together.
    const used = this.reports.usageSince(user.id, now - 3600_000);
    if (used.count >= this.config.reportsPerHour || used.chars + content.length > this.config.reportCharsPerHour) {
      throw new HttpError(429, '反馈提交过于频繁，请稍后再试');
    }
    const kind = reportKind(content);
    if (kind !== 'account_deletion') {
      return { id: this.reports.insert(user.id, kind, content, now), kind, created: true, message: answers[kind] };
    }
    // The period runs from the first request: asking again neither restarts it nor files a second request.
    const request = this.reports.insertDeletionRequest(user.id, content, now);
    const message = request.created
      ? answers.account_deletion
      : `您已于${chineseDate(request.createdAt, this.config.timeZone)}提交注销申请，我们将在提交之日起${DELETION_DAYS}天内完成注销流程，无需重复提交`;
    return { id: request.id, kind, created: request.created, message };
  }
}
