import type { Database } from './database.ts';
import { CredentialRepository } from './credential-repository.ts';
import { HistoryRepository } from './history-repository.ts';
import { ObjectRepository } from './object-repository.ts';
import { ReportRepository } from './report-repository.ts';
import { ReservationRepository } from './reservation-repository.ts';
import { SmsCodeRepository } from './sms-code-repository.ts';
import { StatementCache } from './statement-cache.ts';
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
  readonly #db: StatementCache;

  constructor(database: Database) {
    const db = new StatementCache(database);
    this.#db = db;
    this.users = new UserRepository(db);
    this.smsCodes = new SmsCodeRepository(db);
    this.tokens = new TokenRepository(db);
    this.credentials = new CredentialRepository(db);
    this.objects = new ObjectRepository(db);
    this.history = new HistoryRepository(db);
    this.reports = new ReportRepository(db);
    this.reservations = new ReservationRepository(db);
    this.uploadUsage = new UploadUsageRepository(db);
  }

  /** Runs `fn` as one transaction: every statement in it lands, or none does. */
  transaction<T>(fn: () => T): T {
    return this.#db.transaction(fn)();
  }
}
