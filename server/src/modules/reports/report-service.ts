import type { Clock } from '../../clock.ts';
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
  ) {}

  submit(user: UserRow, content: string): { id: number; kind: ReportKind } {
    const kind = reportKind(content);
    return { id: this.reports.insert(user.id, kind, content, this.clock.now()), kind };
  }
}
