import type { UserProfile } from '../entities/user-profile';

export interface ProfileRepository {
  getUserProfile(): Promise<UserProfile>;
  /** Returns the sentence to show the user. */
  checkIn(): Promise<string>;
  submitReport(content: string): Promise<void>;
}
