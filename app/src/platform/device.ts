/** Device services as the web platform offers them. */

/** The native shell's package and resource installers (present on Android only). */
export interface Installer {
  installPackage(file: Blob): Promise<void>;
  installResource(file: Blob, opts: { force: boolean }): Promise<void>;
  restart(): void;
}

export type PlatformInfo = { name: 'android'; installer: Installer } | { name: 'ios' } | { name: 'web' };

/** This build runs in a browser. */
export const platform: PlatformInfo = { name: 'web' };

/** The installed app's version text. */
export function getAppVersion(): Promise<string> {
  return Promise.resolve(__APP_VERSION__);
}

/** Locks the orientation where the browser allows it (mostly installed or full-screen apps). */
export async function lockOrientation(orientation: 'portrait-primary'): Promise<void> {
  const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  try {
    await o?.lock?.(orientation);
  } catch {
    // not supported here: the layout is portrait-first anyway
  }
}

export function openURL(url: string): void {
  window.open(url, '_blank', 'noopener');
}

export async function setClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export function makePhoneCall(phoneNumber: string): void {
  const digits = phoneNumber.replace(/[^\d+-]/g, '');
  if (digits) location.href = `tel:${digits}`;
}

/** The optional native audio/video calling plug-in; a browser has none. */
export function findCallingPlugin(): null {
  return null;
}
