import { futureProvider } from '@/core/di';
import { getAppInfo } from '@/core/platform/app-info';

/** The app's version and build number, as the platform reports them. */
export const appInfoProvider = futureProvider('appInfoProvider', () => getAppInfo(), { autoDispose: true });
