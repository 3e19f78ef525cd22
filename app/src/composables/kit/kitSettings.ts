import { staticUrl } from '../../platform/assets.ts';

/** The kit pages' addresses: pages this app serves itself, shown in the kit's web view. */
export const KIT_PAGES = {
  product: '/kit/im.html',
  privacy: '/kit/privacy.html',
  agreement: '/kit/user-agreement.html',
  contact: '/kit/contact.html',
} as const;

/** Shown for an IM profile without a nickname. */
export const PLACEHOLDER_NICK = 'IM用户';

const absolute = (path: string) => new URL(staticUrl(path), location.href).href;

/** The 20 built-in avatars, "头像1" to "头像20". */
export const KIT_AVATARS = Array.from({ length: 20 }, (_, i) => ({ name: `头像${i + 1}`, url: absolute(`kit/avatars/${i + 1}.svg`) }));

/** Where the kit's own pages are served. */
const KIT_FOLDER = '/kit/';

/**
 * The web view shows only the kit's pages of this origin: not outside pages, and not the app
 * itself, whose second copy in the frame would sign in to the IM service and push this one out.
 */
export function servedAddress(url: string): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url, location.href);
    return parsed.origin === location.origin && parsed.pathname.startsWith(KIT_FOLDER) ? parsed.href : null;
  } catch {
    return null;
  }
}

export const WEBVIEW_TITLES: Record<string, string> = { 'Privacy-Protection': '隐私条例', 'User-Agreement': '用户协议' };

export const webviewRoute = (url: string, nav?: string) =>
  `pages/TUI-User-Center/webview/webview?url=${encodeURIComponent(url)}${nav ? `&nav=${encodeURIComponent(nav)}` : ''}`;
