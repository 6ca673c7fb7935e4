/*
 * Turns pages of wire records into domain entities and provides the result under the repository
 * interface. Nothing is cached or caught, so a failed request or a malformed page rejects to the
 * caller.
 */
import { provider } from '@/core/di';
import type { Additive } from '../../domain/entities/additive';
import type { EncyclopediaRepository } from '../../domain/repositories/encyclopedia-repository';
import {
  encyclopediaRemoteDataSourceProvider,
  type EncyclopediaRemoteDataSource,
} from '../datasources/encyclopedia-remote-data-source';
import { toDomain } from '../dtos/additive-dto';

export class EncyclopediaRepositoryImpl implements EncyclopediaRepository {
  constructor(private readonly remote: EncyclopediaRemoteDataSource) {}

  async getAdditives(level: string | null, page: number): Promise<Additive[]> {
    // An empty page stays an empty list, which the encyclopedia controller takes as the
    // catalogue's end.
    return (await this.remote.getAdditives(level, page)).map(toDomain);
  }
}

export const encyclopediaRepositoryProvider = provider<EncyclopediaRepository>(
  'encyclopediaRepositoryProvider',
  (ref) => new EncyclopediaRepositoryImpl(ref.watch(encyclopediaRemoteDataSourceProvider)),
);
