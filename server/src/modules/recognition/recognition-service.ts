import type { FastifyBaseLogger } from 'fastify';
import type { Analyzer } from '../../analysis/analyzer.ts';
import { ScanReportSchema } from '@vantrel/contract';
import type { Clock } from '../../clock.ts';
import type { Config } from '../../config.ts';
import type { Repositories } from '../../data/repositories.ts';
import type { UserRow } from '../../data/user-repository.ts';
import { HttpError } from '../../http-error.ts';
import { isSafeObjectKey, isWithin, objectKeyOf, uploadPrefix } from '../storage/object-key.ts';
import type { ObjectRow } from '../../data/object-repository.ts';
import type { LocalCopy, PhotoStore } from '../storage/photo-store.ts';
import { summarise } from './report-summary.ts';

/**
 * An accepted analysis request: its photo checked and its cost taken and recorded as an open reservation.
 * Plain data, as it travels to a worker process in a job.
 */
export interface Reservation {
  id: number;
  userId: number;
  key: string;
  cost: number;
}

export type AnalysisOutcome = 'completed' | 'failed' | 'cancelled';

/** Only a report that found the ingredient list is worth its points; any other one is kept but refunded. */
const RECOGNISED = 'SUCCESS';

/** The lock an analysis's reservation and the deletion of the photo's last entry both take. */
export const photoLock = (key: string) => `photo:${key}`;

/**
 * One analysis: ownership of the photo, the points, the engine run, and the history entry on success.
 * The points taken are recorded as a reservation in the same transaction, and every way an analysis ends
 * settles that reservation exactly once, so a point is never lost to a crash or taken twice back.
 */
export class RecognitionService {
  constructor(
    private readonly repos: Repositories,
    private readonly photos: PhotoStore,
    private readonly analyzer: Analyzer,
    private readonly clock: Clock,
    private readonly config: Config,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Checks the photo and reserves the cost; throws the refusal the caller answers with. */
  async reserve(user: UserRow, imageKey: string): Promise<Reservation> {
    const key = objectKeyOf(imageKey.trim());
    if (key === null || !isSafeObjectKey(key) || !isWithin(key, uploadPrefix(user.phone))) {
      throw new HttpError(403, '无权分析该图片');
    }
    const object = (await this.repos.objects.find(key)) ?? (await this.record(key, user));
    if (!object || object.user_id !== user.id || !(await this.photos.exists(key))) {
      throw new HttpError(404, '图片不存在，请重新上传');
    }
    const cost = this.config.analysisCost;
    // The photo is looked up again inside the transaction, under the photo's lock that a delete of its last
    // entry holds too: the delete either removed it already or sees this reservation and keeps it.
    const id = await this.repos.transaction(async (tx) => {
      await tx.lock(photoLock(key));
      if (!(await tx.objects.find(key))) return 'missing';
      if (!(await tx.users.reservePoints(user.id, cost))) return 'short';
      return tx.reservations.insert(user.id, key, cost, this.clock.now(), this.repos.owner);
    });
    if (id === 'missing') throw new HttpError(404, '图片不存在，请重新上传');
    if (id === 'short') throw new HttpError(402, '积分不足，请先签到获取积分');
    return { id, userId: user.id, key, cost };
  }

  /**
   * Records a photo the app uploaded straight to the bucket: only the user's own credentials can write
   * under their folder, so the object is theirs. Undefined when there is no such object.
   */
  private async record(key: string, user: UserRow): Promise<ObjectRow | undefined> {
    const found = await this.photos.unrecorded(key);
    if (!found) return undefined;
    const row = {
      object_key: key,
      user_id: user.id,
      size: found.size,
      content_type: found.contentType,
      etag: found.etag,
      created_at: this.clock.now(),
    };
    await this.repos.objects.upsert(row);
    return row;
  }

  /**
   * Gives back the points of every reservation whose process has ended without settling it (it crashed or
   * was killed); the reservations of live processes, this one's included, stay. Returns how many went back.
   */
  refundAbandoned(): Promise<number> {
    return this.repos.transaction(async (tx) => {
      let refunded = 0;
      for (const owner of await tx.reservations.owners()) {
        if (owner === this.repos.owner || !(await tx.ownerGone(owner))) continue;
        for (const reservation of await tx.reservations.takeAllOf(owner)) {
          await tx.users.refundPoints(reservation.user_id, reservation.cost);
          refunded++;
        }
      }
      return refunded;
    });
  }

  /**
   * Runs the engine, passing each piece on as it comes. The joined pieces must form a valid report: then it
   * is kept in the history; otherwise the points go back. An abort (the client left, the server stops)
   * refunds at once, without waiting for the engine to notice.
   */
  async run(
    reservation: Reservation,
    signal: AbortSignal,
    onPiece: (piece: string) => void,
  ): Promise<AnalysisOutcome> {
    const refundOnAbort = () => {
      this.refund(reservation).catch((error: unknown) =>
        this.log.error({ err: error, reservation: reservation.id }, 'refund failed'),
      );
    };
    if (signal.aborted) refundOnAbort();
    else signal.addEventListener('abort', refundOnAbort, { once: true });
    let text = '';
    let copy: LocalCopy | undefined;
    try {
      copy = await this.photos.localCopy(reservation.key);
      for await (const piece of this.analyzer.analyze(copy.path, signal)) {
        if (signal.aborted) break;
        text += piece;
        onPiece(piece);
      }
      // Settled by the abort already; the database may be closing with the server by now.
      if (signal.aborted) return 'cancelled';
      const report = ScanReportSchema.parse(JSON.parse(text));
      await this.complete(reservation, text, report.meta?.scan_status === RECOGNISED, summarise(report));
      return 'completed';
    } catch (error) {
      if (signal.aborted) return 'cancelled';
      await this.refund(reservation);
      this.log.warn({ err: error, engine: this.analyzer.name }, 'analysis failed');
      return 'failed';
    } finally {
      signal.removeEventListener('abort', refundOnAbort);
      await copy?.release();
    }
  }

  /** Settles the reservation by giving the points back, unless it was settled already. */
  refund(reservation: Reservation): Promise<void> {
    return this.repos.transaction(async (tx) => {
      const open = await tx.reservations.take(reservation.id);
      if (open) await tx.users.refundPoints(open.user_id, open.cost);
    });
  }

  /** Keeps the entry and settles the reservation in one transaction: charged if recognised, else refunded. */
  private complete(
    reservation: Reservation,
    text: string,
    recognised: boolean,
    summary: ReturnType<typeof summarise>,
  ): Promise<void> {
    return this.repos.transaction(async (tx) => {
      const open = await tx.reservations.take(reservation.id);
      if (!open) return;
      if (!recognised) await tx.users.refundPoints(open.user_id, open.cost);
      await tx.history.insert({
        user_id: reservation.userId,
        image_key: reservation.key,
        product_name: summary.productName,
        overall_conclusion: summary.overallConclusion,
        health_score: summary.healthScore,
        additives_count: summary.additivesCount,
        risk_ingredients: summary.riskIngredients,
        result_content: text,
        created_at: this.clock.now(),
      });
    });
  }
}
