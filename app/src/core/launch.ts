import { settings } from '../settings.ts';
import { setStorageSync } from '../platform/storage.ts';
import { findCallingPlugin, getAppVersion, lockOrientation } from '../platform/device.ts';
import { bindBrowserBack, parseRoute } from '../platform/runtime/index.ts';
import { bindEscape, dismissOverlay } from '../platform/ui/index.ts';
import { registerServiceWorker } from '../platform/service-worker.ts';
import { ENTRY_TAB } from '../routes.ts';
import { checkForUpdate } from '../update/index.ts';
import { resetLoginData } from './globalData.ts';
import { createIm, wireImEvents } from './im.ts';
import { nav } from './navigation.ts';
import { askCentreEarly } from './centreAnswers.ts';
import { usage } from './usage.ts';

/** Written at every launch: the IM kit reads it to know it runs inside this app. */
export const launchFlagKey = (appId: number) => `TIM_${appId}_isTUIKit`;

if (!findCallingPlugin()) console.info('[launch] no audio/video calling plug-in on this platform; calls stay off');

/** The launch, in its order; it signs nobody in (the personal centre does, when shown). */
export async function launch(): Promise<void> {
  // The personal centre's questions go out first, without waiting for its screen.
  if (!parseRoute(location.hash).path) askCentreEarly();
  const appId = settings.imAppId;
  usage.report('onLaunch', 'onLaunch-success');
  setStorageSync(launchFlagKey(appId), true);
  const client = createIm();
  resetLoginData();
  wireImEvents(client);

  // A deep link opens its route over the entry tab, as if navTo had opened it; a tab route switches to it.
  nav.start(ENTRY_TAB, location.hash).then(() => bindBrowserBack(nav, { openLink: (url) => nav.navTo(url), dismissOverlay }));

  bindEscape();
  registerServiceWorker();
  const version = await getAppVersion();
  await lockOrientation('portrait-primary');
  await checkForUpdate(version);
}
