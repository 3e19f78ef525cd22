/*
 * Gathers the app's shared helpers and clients into one object, which `useApp` hands out as it is;
 * `installGlobals` gives templates the four navigation and toast helpers by name.
 */
import type { App } from 'vue';
import { settings } from '../settings.ts';
import { api } from '../api/index.ts';
import { bus } from './bus.ts';
import { globalData } from './globalData.ts';
import { im } from './im.ts';
import { navTo, redTo, toast, webTo } from './navigation.ts';
import { usage } from './usage.ts';

/** Everything a screen or component may reach app-wide. */
export const appServices = { navTo, redTo, webTo, toast, api, im, usage, bus, globalData, baseUrl: settings.baseUrl };
/**
 * `im` stays a function to call, since the client does not exist until launch creates it.
 */
export type AppServices = typeof appServices;

export function useApp(): AppServices {
  return appServices;
}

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
