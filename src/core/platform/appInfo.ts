// The installed app's version and a stable id of this device (this browser profile on the web).
import { version as packageVersion } from '../../../package.json';

export interface AppInfo {
  /** The version name, without a build number. */
  version(): Promise<string>;
  deviceId(): Promise<string>;
}

const deviceIdKey = 'zolva.deviceId';

export const webAppInfo: AppInfo = {
  async version() {
    return packageVersion.split('+')[0];
  },
  async deviceId() {
    const storage = globalThis.localStorage;
    const known = storage.getItem(deviceIdKey);
    if (known) return known;
    const id = crypto.randomUUID();
    storage.setItem(deviceIdKey, id);
    return id;
  },
};
