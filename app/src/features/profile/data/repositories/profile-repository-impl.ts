/*
 * Stands between the domain's profile interface and the remote data source. Profile reads are
 * converted from DTO to entity here, so callers get a Date or null instead of the backend's time
 * text; check-in and reports pass straight through, failures included.
 */
import { provider } from '@/core/di';
import type { UserProfile } from '../../domain/entities/user-profile';
import type { ProfileRepository } from '../../domain/repositories/profile-repository';
import {
  profileRemoteDataSourceProvider,
  type ProfileRemoteDataSource,
} from '../datasources/profile-remote-data-source';
import { toDomain } from '../dtos/user-profile-dto';

export class ProfileRepositoryImpl implements ProfileRepository {
  constructor(private readonly remote: ProfileRemoteDataSource) {}

  async getUserProfile(): Promise<UserProfile> {
    return toDomain(await this.remote.getUserProfile());
  }

  checkIn(): Promise<string> {
    return this.remote.checkIn();
  }

  submitReport(content: string): Promise<void> {
    return this.remote.submitReport(content);
  }
}

export const profileRepositoryProvider = provider<ProfileRepository>(
  'profileRepositoryProvider',
  (ref) => new ProfileRepositoryImpl(ref.watch(profileRemoteDataSourceProvider)),
);
