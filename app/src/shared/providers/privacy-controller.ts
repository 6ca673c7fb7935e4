import { AsyncNotifier, asyncNotifierProvider, AsyncValue } from '@/core/di';
import { keyValueStoreProvider } from '@/core/platform/key-value-store';

const acceptedKey = 'has_accepted_privacy';

/** Whether the user has accepted the privacy policy and user agreement; asked once, kept across runs. */
export class PrivacyController extends AsyncNotifier<boolean> {
  override async build(): Promise<boolean> {
    const store = await this.ref.future(keyValueStoreProvider);
    return store.getBool(acceptedKey) ?? false;
  }

  /** A failed write leaves the state as it was, so the user can accept again. */
  async acceptPrivacy(): Promise<void> {
    const store = await this.ref.future(keyValueStoreProvider);
    await store.set(acceptedKey, true);
    this.state = AsyncValue.data(true);
  }
}

export const privacyControllerProvider = asyncNotifierProvider(
  'privacyControllerProvider',
  () => new PrivacyController(),
);
