/*
 * Pins down which prompts, loading texts and installer calls the update check makes on each
 * platform and outcome. `setup` builds fake dependencies whose visible steps push a line to one
 * shared `calls` list, so a test can compare the order of steps, whole or by its tail. Installer
 * calls do not enter that list; `android` hands out the mocks so that they can be checked
 * separately. The last group tests the progress texts directly, without running a check.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Installer, PlatformInfo } from '../platform/device.ts';
import type { DownloadResult, DownloadState } from '../platform/http.ts';
import { downloadText, receivingText, runUpdateCheck, type UpdateDeps, type VersionRecord } from './updateCheck.ts';

/**
 * One step above the '1.4.4' that most tests pass as installed, so an update is offered unless a
 * test replaces the record.
 */
const record: VersionRecord = { versionsNo: '1.4.5', downloadUrl: 'https://example.test/app.apk', downloadInfo: '修复问题' };

/**
 * Leaving `record` out gives the newer version above, while an explicit `null` is kept and plays a
 * request without an answer. By default the user accepts and the download ends with status 200 and
 * a file.
 */
function setup(
  platform: PlatformInfo,
  opts: { accept?: boolean; record?: VersionRecord | null; states?: DownloadState[]; result?: DownloadResult } = {},
) {
  const calls: string[] = [];
  const deps: UpdateDeps = {
    platform,
    fetchVersion: vi.fn(async () => (opts.record === undefined ? record : opts.record)),
    confirm: vi.fn(async (t) => (calls.push(`confirm ${t.title} / ${t.content}`), opts.accept ?? true)),
    alert: vi.fn(async (t) => void calls.push(`alert ${t.content}`)),
    showLoading: (text) => calls.push(`loading ${text}`),
    hideLoading: () => calls.push('hide'),
    download: vi.fn(async (_url: string, onState: (s: DownloadState) => void) => {
      for (const s of opts.states ?? [{ state: 1 }, { state: 2 }, { state: 3, downloadedSize: 10, totalSize: 10 }, { state: 4 }])
        onState(s as DownloadState);
      return opts.result ?? { status: 200, file: new Blob(['apk']) };
    }),
    openURL: (url) => calls.push(`open ${url}`),
    iosStoreUrl: 'https://store.test/quillora',
  };
  return { deps, calls };
}

const android = (fail = false): { platform: PlatformInfo; installer: Installer } => {
  const installer: Installer = {
    installPackage: vi.fn(async () => {}),
    installResource: vi.fn(async () => {
      // Fails only the resource step, so `installPackage` still resolves and the error comes from
      // the middle of the installation.
      if (fail) throw new Error('bad package');
    }),
    restart: vi.fn(),
  };
  return { platform: { name: 'android', installer }, installer };
};

describe('update check', () => {
  it('does nothing on the web, not even the request', async () => {
    const { deps, calls } = setup({ name: 'web' });
    await runUpdateCheck('1.4.4', deps);
    expect(deps.fetchVersion).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  // The last case follows text order: the first difference is the third character, where "1" sorts
  // before "9", so 1.10.0 counts as older.
  it.each([
    ['a failed request', null, '1.4.4'],
    ['the same version', { ...record, versionsNo: '1.4.4' }, '1.4.4'],
    ['1.10.0 against 1.9.0', { ...record, versionsNo: '1.10.0' }, '1.9.0'],
  ])('offers nothing for %s', async (_, r, installed) => {
    // iOS rather than web, because the web stops before the request and an empty list would then
    // prove nothing about the version.
    const { deps, calls } = setup({ name: 'ios' }, { record: r });
    await runUpdateCheck(installed, deps);
    expect(calls).toEqual([]);
  });

  it('opens the store page on iOS after confirm, and stops on cancel', async () => {
    const ok = setup({ name: 'ios' });
    await runUpdateCheck('1.4.4', ok.deps);
    expect(ok.calls).toEqual(['confirm 发现新版本 (版本:1.4.5) / 修复问题', 'open https://store.test/quillora']);
    const no = setup({ name: 'ios' }, { accept: false });
    await runUpdateCheck('1.4.4', no.deps);
    expect(no.calls).toEqual(['confirm 发现新版本 (版本:1.4.5) / 修复问题']);
  });

  it('downloads, installs package then resource with force, alerts and restarts on Android', async () => {
    const { platform, installer } = android();
    const { deps, calls } = setup(platform);
    await runUpdateCheck('1.4.4', deps);
    // Compared whole, so the repeated loading line and both `hide` entries count: the first closes
    // the download, the second the installation.
    expect(calls).toEqual([
      'confirm 发现新版本 (版本:1.4.5) / 修复问题',
      'loading 正在下载',
      'loading 正在下载',
      'loading 已连接到服务器',
      `loading ${receivingText(100)}`,
      'hide',
      'loading 安装wgt文件...',
      'hide',
      'alert 应用资源更新完成！',
    ]);
    expect(installer.installResource).toHaveBeenCalledWith(expect.any(Blob), { force: true });
    expect(installer.restart).toHaveBeenCalledTimes(1);
  });

  it('alerts a failed installation and still restarts', async () => {
    const { platform, installer } = android(true);
    const { deps, calls } = setup(platform);
    await runUpdateCheck('1.4.4', deps);
    // Only the tail differs from a successful run: the loading text is hidden before the alert
    // shows.
    expect(calls.slice(-2)).toEqual(['hide', 'alert 更新失败，将重启应用！']);
    expect(installer.restart).toHaveBeenCalledTimes(1);
  });

  it('alerts the status of a failed download and keeps running', async () => {
    const { platform, installer } = android();
    const { deps, calls } = setup(platform, { result: { status: 404, file: null } });
    await runUpdateCheck('1.4.4', deps);
    expect(calls.at(-1)).toBe('alert 版本更新失败:404');
    expect(installer.installPackage).not.toHaveBeenCalled();
    expect(installer.restart).not.toHaveBeenCalled();
  });
});

describe('download progress text', () => {
  it('uses two ideographic spaces and a blank on both sides', () => {
    // Written as escapes because ideographic spaces are hard to tell from ordinary ones; the final
    // character is an ordinary space.
    expect(receivingText(30)).toBe('\u3000\u3000 已下载30%\u3000\u3000 ');
  });

  // 20 of 200 bytes is 10 percent and gets a text; 25 of 200 is 12.5 and 199 of 200 is 99.5, and
  // both give null. Zero bytes received still shows 0 percent, but a total of zero gives null, as
  // there is no percentage to work out.
  it.each([
    [0, 200, receivingText(0)],
    [20, 200, receivingText(10)],
    [25, 200, null],
    [199, 200, null],
    [200, 200, receivingText(100)],
    [5, 0, null],
  ])('%i of %i bytes shows %j', (downloadedSize, totalSize, text) => {
    expect(downloadText({ state: 3, downloadedSize, totalSize })).toBe(text);
  });
});
