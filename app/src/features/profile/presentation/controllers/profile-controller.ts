import { AsyncNotifier, asyncNotifierProvider, AsyncValue } from '@/core/di';
import { profileRepositoryProvider } from '../../data/repositories/profile-repository-impl';
import type { UserProfile } from '../../domain/entities/user-profile';

/** The signed-in user's profile, plus the two account actions of the profile tab. */
export class ProfileController extends AsyncNotifier<UserProfile> {
  override build(): Promise<UserProfile> {
    return this._fetchProfile();
  }

  _fetchProfile(): Promise<UserProfile> {
    return this.ref.read(profileRepositoryProvider).getUserProfile();
  }

  /**
   * Checks in and reloads the profile, keeping the old one on screen meanwhile. Returns the
   * sentence to show; a failed check-in reaches the caller, a failed reload only the state.
   */
  async checkIn(): Promise<string> {
    const message = await this.ref.read(profileRepositoryProvider).checkIn();
    try {
      this.state = AsyncValue.data(await this._fetchProfile());
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
    return message;
  }

  /** Deletion is requested as an ordinary report, told apart by its text; the session stays. */
  async submitDeletionRequest(phone: string): Promise<void> {
    await this.ref.read(profileRepositoryProvider).submitReport(`用户注销申请 ${phone}`);
  }
}

export const profileControllerProvider = asyncNotifierProvider<ProfileController, UserProfile>(
  'profileControllerProvider',
  () => new ProfileController(),
  { autoDispose: true },
);
