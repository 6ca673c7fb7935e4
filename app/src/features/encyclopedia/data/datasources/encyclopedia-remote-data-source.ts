import type { AxiosInstance } from 'axios';
import { provider } from '@/core/di';
import { apiClientProvider } from '@/core/network/api-client';
import { ApiEndpoints } from '@/core/network/api-endpoints';
import { isJsonObject } from '@/core/utils/json-object';
import { AdditiveDto } from '../dtos/additive-dto';

/** Fetches one page of the additive catalogue; the server decides the page size. */
export class EncyclopediaRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  /** `level` is a level key; absent or "all" asks for every level. `page` counts from 1. */
  async getAdditives(level: string | null, page: number): Promise<AdditiveDto[]> {
    const params: Record<string, string | number> = { page };
    if (level !== null && level !== 'all') params.level = level;
    const body: unknown = (await this.client.get(ApiEndpoints.additives, { params })).data;
    const items = isJsonObject(body) ? body.data : undefined;
    if (!Array.isArray(items)) throw new TypeError('The additive page has no "data" list');
    return items.map((item: unknown) => AdditiveDto.fromJson(item));
  }
}

export const encyclopediaRemoteDataSourceProvider = provider(
  'encyclopediaRemoteDataSourceProvider',
  (ref) => new EncyclopediaRemoteDataSource(ref.watch(apiClientProvider)),
);
