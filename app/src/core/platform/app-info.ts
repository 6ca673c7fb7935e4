import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export interface AppInfo {
  readonly version: string;
  readonly build: string;
}

/** The installed package's version on phones; on the web, the version the bundle was built from. */
export async function getAppInfo(): Promise<AppInfo> {
  if (Capacitor.isNativePlatform()) {
    const { version, build } = await App.getInfo();
    return { version, build };
  }
  return { version: __APP_VERSION__, build: __APP_BUILD__ };
}
