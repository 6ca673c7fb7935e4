import type { Clock } from '../../clock.ts';
import type { Config } from '../../config.ts';
import { HttpError } from '../../http-error.ts';
import type { ReportKind, ReportRepository } from '../../data/report-repository.ts';
import type { UserRow } from '../../data/user-repository.ts';

/** The app sends account-deletion requests through the report endpoint, told apart by this opening. */
const DELETION_PREFIX = '用户注销申请';

export function reportKind(content: string): ReportKind {
  if (content.startsWith(DELETION_PREFIX)) return 'account_deletion';
  return content.trimStart().startsWith('{') ? 'result' : 'other';
}

export class ReportService {
  constructor(
    private readonly reports: ReportRepository,
    private readonly clock: Clock,
    private readonly config: Pick<Config, 'reportsPerHour' | 'reportCharsPerHour'>,
  ) {}

  /** Stores the report within the user's hourly allowance of reports and of characters. */
  submit(user: UserRow, content: string): { id: number; kind: ReportKind } {
    const now = this.clock.now();
    // Checked and stored without a pause, so concurrent reports cannot pass the limit together.
    const used = this.reports.usageSince(user.id, now - 3600_000);
    if (used.count >= this.config.reportsPerHour || used.chars + content.length > this.config.reportCharsPerHour) {
      throw new HttpError(429, '反馈提交过于频繁，请稍后再试');
    }
    const kind = reportKind(content);
    return { id: this.reports.insert(user.id, kind, content, now), kind };
  }
}
