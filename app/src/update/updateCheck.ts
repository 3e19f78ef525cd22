/*
 * Decides whether a newer version is on offer and carries the update through. Everything with an
 * outside effect comes in through `UpdateDeps`, so the sequence can run with fakes. The web stops
 * at once; elsewhere the version is fetched and compared, and the user is asked. iOS then opens
 * the store page, while Android downloads one file, installs it and restarts. Progress states
 * become waiting texts on the way, with null meaning no change.
 */
import type { PlatformInfo } from '../platform/device.ts';
import type { DownloadResult, DownloadState } from '../platform/http.ts';
import type { Replies } from '../api/replies.ts';
import { isNewerVersion } from './version.ts';

export type VersionRecord = Replies['getPresentVersions']['data'];

export interface UpdateDeps {
  platform: PlatformInfo;
  /** The newest published version, or null when the request failed or was refused. */
  fetchVersion(): Promise<VersionRecord | null>;
  confirm(text: { title: string; content: string }): Promise<boolean>;
  alert(text: { content: string }): Promise<void>;
  showLoading(text: string): void;
  hideLoading(): void;
  download(url: string, onState: (s: DownloadState) => void): Promise<DownloadResult>;
  openURL(url: string): void;
  iosStoreUrl: string;
}

export const dialogTitle = (versionsNo: string) => `发现新版本 (版本:${versionsNo})`;
export const receivingText = (percent: number) => `\u3000\u3000 已下载${percent}%\u3000\u3000 `;

/** The waiting text for a download state, or null when the text stays as it was. */
export function downloadText(s: DownloadState): string | null {
  switch (s.state) {
    case 1:
      return '正在下载';
    case 2:
      return '已连接到服务器';
    case 3: {
      // A total of 0 or an absent one would make the division meaningless, so the text stays.
      if (!s.totalSize) return null;
      // Rounding down keeps 100% for the complete file. 20 of 200 bytes gives 10 and shows; 25 of
      // 200 gives 12 and does not, which limits changes of the text to steps of ten.
      const percent = Math.floor((s.downloadedSize / s.totalSize) * 100);
      return percent % 10 === 0 ? receivingText(percent) : null;
    }
    case 4:
      return null;
  }
}

/** The newer version on offer, or null. */
export async function offeredVersion(appVersion: string, fetchVersion: UpdateDeps['fetchVersion']): Promise<VersionRecord | null> {
  const record = await fetchVersion();
  // Versions compare as text, so the record's number is turned into a string first.
  return record && isNewerVersion(String(record.versionsNo), appVersion) ? record : null;
}

/** Offers the update when the backend has a newer version: download and install on Android, the store on iOS. */
export async function runUpdateCheck(appVersion: string, deps: UpdateDeps): Promise<void> {
  const platform = deps.platform;
  // Comes before the fetch, so the web makes no version request.
  if (platform.name === 'web') return;
  const record = await offeredVersion(appVersion, deps.fetchVersion);
  if (!record) return;
  const accepted = await deps.confirm({ title: dialogTitle(String(record.versionsNo)), content: record.downloadInfo });
  if (!accepted) return;
  // With web and iOS both returned, the type of `platform` narrows to the one that has an
  // `installer`.
  if (platform.name === 'ios') {
    deps.openURL(deps.iosStoreUrl);
    return;
  }

  deps.showLoading('正在下载');
  const result = await deps.download(record.downloadUrl, (s) => {
    // State 4 closes the waiting text; `downloadText` answers null for it, so nothing reopens it.
    if (s.state === 4) return deps.hideLoading();
    const text = downloadText(s);
    if (text !== null) deps.showLoading(text);
  });
  // Leaves without a restart, as nothing has been installed yet.
  if (result.status !== 200 || !result.file) {
    await deps.alert({ content: `版本更新失败:${result.status}` });
    return;
  }
  deps.showLoading('安装wgt文件...');
  try {
    // The same file goes to both steps, package first; a rejection from the first skips the second
    // and leads to the failure alert.
    await platform.installer.installPackage(result.file);
    await platform.installer.installResource(result.file, { force: true });
    deps.hideLoading();
    await deps.alert({ content: '应用资源更新完成！' });
  } catch {
    deps.hideLoading();
    await deps.alert({ content: '更新失败，将重启应用！' });
  }
  // Reached after success and failure alike, and only once the alert has been answered.
  platform.installer.restart();
}
