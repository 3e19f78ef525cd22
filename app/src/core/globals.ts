import type { App } from 'vue';
import { navTo, redTo, toast, webTo } from './navigation.ts';

/**
 * Types alone: these names must match the keys assigned in `installGlobals`.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $navTo: typeof navTo;
    $redTo: typeof redTo;
    $webTo: typeof webTo;
    $toast: typeof toast;
  }
}

/** Also reachable from templates as $navTo, $redTo, $webTo and $toast. */
export function installGlobals(app: App): void {
  Object.assign(app.config.globalProperties, { $navTo: navTo, $redTo: redTo, $webTo: webTo, $toast: toast });
}
