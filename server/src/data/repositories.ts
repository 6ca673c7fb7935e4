import { CredentialRepository } from './credential-repository.ts';
import { HistoryRepository } from './history-repository.ts';
import { ObjectRepository } from './object-repository.ts';
import { ReportRepository } from './report-repository.ts';
import { ReservationRepository } from './reservation-repository.ts';
import { SmsCodeRepository } from './sms-code-repository.ts';
import type { SqlDatabase, SqlRunner } from './sql.ts';
import { TokenRepository } from './token-repository.ts';
import { UploadUsageRepository } from './upload-usage-repository.ts';
import { UserRepository } from './user-repository.ts';

/** The data layer: every SQL statement of the server lives in one of these classes. */
export class Repositories {
  readonly users: UserRepository;
  readonly smsCodes: SmsCodeRepository;
  readonly tokens: TokenRepository;
  readonly credentials: CredentialRepository;
  readonly objects: ObjectRepository;
  readonly history: HistoryRepository;
  readonly reports: ReportRepository;
  readonly reservations: ReservationRepository;
  readonly uploadUsage: UploadUsageRepository;

  constructor(
    private readonly runner: SqlRunner,
    private readonly database: SqlDatabase | null = null,
  ) {
    this.users = new UserRepository(runner);
    this.smsCodes = new SmsCodeRepository(runner);
    this.tokens = new TokenRepository(runner);
    this.credentials = new CredentialRepository(runner);
    this.objects = new ObjectRepository(runner);
    this.history = new HistoryRepository(runner);
    this.reports = new ReportRepository(runner);
    this.reservations = new ReservationRepository(runner);
    this.uploadUsage = new UploadUsageRepository(runner);
  }

  static of(database: SqlDatabase): Repositories {
    return new Repositories(database, database);
  }

  /** This process's mark on the reservations it settles (`SqlDatabase.owner`). */
  get owner(): number {
    if (!this.database) throw new Error('[Bug] the owner is read outside transactions');
    return this.database.owner;
  }

  /**
   * Runs `fn` as one transaction over the repositories it is handed: every statement in it lands, or none
   * does. `fn` must do nothing but database work, as the embedded engine holds its connection meanwhile.
   */
  transaction<T>(fn: (tx: Repositories) => Promise<T>): Promise<T> {
    if (!this.database) throw new Error('[Bug] transactions do not nest');
    return this.database.transaction((runner) => fn(new Repositories(runner)));
  }

  /** Resolves once the database answers a query; for health checks. */
  async ping(): Promise<void> {
    await this.runner.get('SELECT 1 AS ok');
  }

  /** Inside a transaction: holds `name` until it ends (see `SqlRunner.lock`). */
  lock(name: string): Promise<void> {
    return this.runner.lock(name);
  }

  /** Inside a transaction: whether the process that marked rows with `owner` has ended. */
  ownerGone(owner: number): Promise<boolean> {
    return this.runner.ownerGone(owner);
  }
}
