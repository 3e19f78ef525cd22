import { create, createServiceUploader, EVENT, type ImClient } from '@quillora/im/client';
import { settings } from '../settings.ts';
import { dismissOverlay, showToast } from '../platform/ui/index.ts';
import { EXPIRED_TEXT, SIGN_IN_ROUTE } from '../api/http.ts';
import { bus } from './bus.ts';
import { globalData } from './globalData.ts';
import { nav } from './navigation.ts';
import { netState } from './network.ts';

let client: ImClient | null = null;

/** The app's one IM client; it exists from launch on. */
export function im(): ImClient {
  if (!client) throw new Error('the IM client is created at launch');
  return client;
}

/** Creates the client with the upload plug-in that stores message files on the IM service. */
export function createIm(): ImClient {
  client = create({ SDKAppID: settings.imAppId });
  client.registerPlugin({
    'upload-plugin': createServiceUploader({
      credentials: () => ({ userID: globalData.userInfo.userID, userSig: globalData.userInfo.userSig }),
    }),
  });
  return client;
}

/** The app's reactions to the IM client's own state; the other events belong to the chat screens. */
export function wireImEvents(c: ImClient): void {
  c.on(EVENT.SDK_READY, () => bus.emit('isSDKReady', { isSDKReady: true }));
  c.on(EVENT.NET_STATE_CHANGE, ({ data }) => (netState.value = data.state));
  c.on(EVENT.KICKED_OUT, ({ data }) => {
    if (data.type === 'multipleAccount') return leave(KICKED_TEXT);
    // This device's own sign-out, password change or cancellation revokes its signature too, and its flow
    // reaches sign-in by itself within a moment: only a device still elsewhere by then is led there.
    setTimeout(() => onSignInScreens() || leave(EXPIRED_TEXT), OWN_FLOW_GRACE_MS);
  });
}

const onSignInScreens = () => nav.top.value?.path.startsWith('pages/login/') ?? false;

/** Every screen goes, tabs too: their popups and envelopes go with them, and no chat stays without a session. */
function leave(reason: string): void {
  while (dismissOverlay());
  void nav.reLaunch(SIGN_IN_ROUTE).then(() => showToast(reason, { icon: 'error', duration: NOTICE_MS }));
}

const KICKED_TEXT = '您被踢下线';
/** Long enough to be read on the sign-in screen. */
const NOTICE_MS = 4000;
/** Longer than this device's own flows take from the end of the backend session to the sign-in screen. */
const OWN_FLOW_GRACE_MS = 2000;
