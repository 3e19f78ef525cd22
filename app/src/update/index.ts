import { settings } from '../settings.ts';
import { platform, openURL } from '../platform/device.ts';
import { downloadFile, request } from '../platform/http.ts';
import { alert, confirm, hideLoading, showLoading } from '../platform/ui/index.ts';
import { is } from '../api/http.ts';
import { runUpdateCheck, type VersionRecord } from './updateCheck.ts';

export { isNewerVersion } from './version.ts';
export { offeredVersion, type VersionRecord } from './updateCheck.ts';

/** The launch request: no access token and no sign-in handling, so it works signed out. */
async function fetchVersionAtLaunch(): Promise<VersionRecord | null> {
  try {
    const res = await request<{ code?: unknown; data?: VersionRecord }>({ url: `${settings.baseUrl}system/version/getPresentVersions`, method: 'get' });
    return is(res.data?.code, 200) && res.data.data ? res.data.data : null;
  } catch {
    return null;
  }
}

/** The launch-time update check. */
export function checkForUpdate(appVersion: string): Promise<void> {
  return runUpdateCheck(appVersion, {
    platform,
    fetchVersion: fetchVersionAtLaunch,
    confirm,
    alert,
    showLoading,
    hideLoading,
    download: downloadFile,
    openURL,
    iosStoreUrl: settings.iosStoreUrl,
  });
}
