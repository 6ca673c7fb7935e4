import type { Additive } from '../entities/additive';

export interface EncyclopediaRepository {
  /** One page of additives in the server's order; `level` null or "all" means every level. */
  getAdditives(level: string | null, page: number): Promise<Additive[]>;
}
