import { AsyncValue, Notifier, notifierProvider } from '@/core/di';
import { authRepositoryProvider } from '../../data/repositories/auth-repository-impl';

/**
 * Drives the login form. The state carries no value: idle (data), loading while a login runs, or the error
 * of the last failed login. The screen tells a success from the change loading → idle, so the holder is
 * idle from its very first read: an initial state that only settled after a build would look like a login
 * that had just finished.
 */
export class AuthController extends Notifier<AsyncValue<void>> {
  override build(): AsyncValue<void> {
    return AsyncValue.data(undefined);
  }

  /** Never rejects: the outcome is the final state. With overlapping calls, the one that ends last wins. */
  async login(phone: string, code: string): Promise<void> {
    this.state = AsyncValue.loading();
    try {
      await this.ref.read(authRepositoryProvider).loginBySms(phone, code);
      this.state = AsyncValue.data(undefined);
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
  }

  /** Leaves the state alone; a failure goes to the caller. */
  sendCode(phone: string): Promise<void> {
    return this.ref.read(authRepositoryProvider).sendSmsCode(phone);
  }
}

export const authControllerProvider = notifierProvider('authControllerProvider', () => new AuthController(), {
  autoDispose: true,
});
