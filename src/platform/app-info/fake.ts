import type { AppInfo, PlatformName } from './types';

export const appInfo: AppInfo & { os: PlatformName; version: string } = {
  os: 'android',
  version: '1.0.0',
  platform() {
    return this.os;
  },
  async installedVersion() {
    return this.version;
  },
};
