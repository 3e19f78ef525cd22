import { ROUTES } from '../routes.ts';
import { createNavigator, loadPage } from '../platform/runtime/index.ts';
import { showToast } from '../platform/ui/index.ts';

/** The app's one navigation stack. */
export const nav = createNavigator({ routes: ROUTES, load: loadPage });

/** Opens a screen on top of the stack. */
export const navTo = (url: string) => nav.navTo(url);
/** Replaces the current screen. */
export const redTo = (url: string) => nav.redTo(url);
/** Switches to a tab. */
export const webTo = (path: string) => nav.webTo(path);
/** A short text toast. */
export const toast = (text: string) => showToast(text);
