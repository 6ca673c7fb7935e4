import type { FastifyBaseLogger } from 'fastify';
import type { Analyzer } from '../../analysis/analyzer.ts';
import { ScanReportSchema } from '@vantrel/contract';
import type { Clock } from '../../clock.ts';
import type { Config } from '../../config.ts';
import type { Repositories } from '../../data/repositories.ts';
import type { UserRow } from '../../data/user-repository.ts';
import { HttpError } from '../../http-error.ts';
import { isSafeObjectKey, isWithin, objectKeyOf, uploadPrefix } from '../storage/object-key.ts';
import type { ObjectStore } from '../storage/object-store.ts';
import { summarise } from './report-summary.ts';

/** An accepted analysis request: its photo checked and its cost already taken from the balance. */
export interface Reservation {
  user: UserRow;
  key: string;
  imagePath: string;
  cost: number;
}

export type AnalysisOutcome = 'completed' | 'failed' | 'cancelled';

/** One analysis: ownership of the photo, the points, the engine run, and the history entry on success. */
export class RecognitionService {
  constructor(
    private readonly repos: Repositories,
    private readonly store: ObjectStore,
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
    const object = this.repos.objects.find(key);
    if (!object || object.user_id !== user.id || !(await this.store.exists(key))) {
      throw new HttpError(404, '图片不存在，请重新上传');
    }
    const cost = this.config.analysisCost;
    if (!this.repos.users.reservePoints(user.id, cost))
      throw new HttpError(402, '积分不足，请先签到获取积分');
    return { user, key, imagePath: this.store.pathOf(key), cost };
  }

  /**
   * Runs the engine, passing each piece on as it comes. The joined pieces must form a valid report: then it
   * is kept in the history; otherwise, or when the client leaves first, the points go back.
   */
  async run(
    reservation: Reservation,
    signal: AbortSignal,
    onPiece: (piece: string) => void,
  ): Promise<AnalysisOutcome> {
    let text = '';
    try {
      for await (const piece of this.analyzer.analyze(reservation.imagePath, signal)) {
        if (signal.aborted) break;
        text += piece;
        onPiece(piece);
      }
      if (signal.aborted) {
        this.refund(reservation);
        return 'cancelled';
      }
      const report = ScanReportSchema.parse(JSON.parse(text));
      this.record(reservation, text, summarise(report));
      return 'completed';
    } catch (error) {
      this.refund(reservation);
      if (signal.aborted) return 'cancelled';
      this.log.warn({ err: error, engine: this.analyzer.name }, 'analysis failed');
      return 'failed';
    }
  }

  private refund(reservation: Reservation): void {
    this.repos.users.refundPoints(reservation.user.id, reservation.cost);
  }

  private record(reservation: Reservation, text: string, summary: ReturnType<typeof summarise>): void {
    this.repos.history.insert({
      user_id: reservation.user.id,
      image_key: reservation.key,
      product_name: summary.productName,
      overall_conclusion: summary.overallConclusion,
      health_score: summary.healthScore,
      additives_count: summary.additivesCount,
      risk_ingredients: summary.riskIngredients,
      result_content: text,
      created_at: this.clock.now(),
    });
  }
}
