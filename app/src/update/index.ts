import { settings } from '../settings.ts';
import { platform, openURL } from '../platform/device.ts';
import { downloadFile } from '../platform/http.ts';
import { alert, confirm, hideLoading, showLoading } from '../platform/ui/index.ts';
import { api, is } from '../api/index.ts';
import { runUpdateCheck, type VersionRecord } from './updateCheck.ts';

export { isNewerVersion } from './version.ts';
export { offeredVersion, type VersionRecord } from './updateCheck.ts';

/** The version endpoint is public, so the launch check works signed out; with no answer there is nothing to offer. */
async function fetchVersionAtLaunch(): Promise<VersionRecord | null> {
  const res = await api.getPresentVersions();
  return is(res.data?.code, 200) && res.data.data ? res.data.data : null;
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
