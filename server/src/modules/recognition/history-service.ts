import type { Config } from '../../config.ts';
import type { HistoryRow } from '../../data/history-repository.ts';
import type { Repositories } from '../../data/repositories.ts';
import type { UserRow } from '../../data/user-repository.ts';
import { HttpError } from '../../http-error.ts';
import { localDateTime } from '../../zoned-time.ts';
import type { PhotoStore } from '../storage/photo-store.ts';
import { pageMeta } from '../../pagination.ts';
import { photoLock } from './recognition-service.ts';

export const HISTORY_PAGE_SIZE = 20;

export class HistoryService {
  constructor(
    private readonly repos: Repositories,
    private readonly photos: PhotoStore,
    private readonly config: Config,
  ) {}

  async page(user: UserRow, page: number) {
    const total = await this.repos.history.count(user.id);
    const rows = await this.repos.history.page(user.id, HISTORY_PAGE_SIZE, (page - 1) * HISTORY_PAGE_SIZE);
    return {
      data: rows.map((row) => this.view(row)),
      meta: pageMeta(page, HISTORY_PAGE_SIZE, total),
    };
  }

  /**
   * Deletes the caller's entry and, once nothing uses it any more (another entry, an analysis under way),
   * its photo. The check and the removal of the photo's record are one transaction, so an analysis that
   * starts meanwhile finds either the photo or no photo at all.
   */
  async delete(user: UserRow, id: number): Promise<void> {
    const { found, orphan } = await this.repos.transaction(async (tx) => {
      const imageKey = await tx.history.deleteOwned(id, user.id);
      if (imageKey === undefined) return { found: false, orphan: null };
      await tx.lock(photoLock(imageKey));
      if (
        (await tx.history.countByImage(imageKey)) > 0 ||
        (await tx.reservations.countByImage(imageKey)) > 0
      ) {
        return { found: true, orphan: null };
      }
      await tx.objects.delete(imageKey);
      return { found: true, orphan: imageKey };
    });
    if (!found) throw new HttpError(404, '记录不存在');
    if (orphan !== null) await this.photos.remove(orphan);
  }

  private view(row: HistoryRow) {
    return {
      id: row.id,
      image_url: this.photos.url(row.image_key),
      product_name: row.product_name,
      overall_conclusion: row.overall_conclusion,
      health_score_score: row.health_score,
      created_at: localDateTime(row.created_at, this.config.timeZone),
      result_content: row.result_content,
      additivesCount: row.additives_count,
      riskIngredients: row.risk_ingredients,
    };
  }
}
