import { create, createServiceUploader, EVENT, type ImClient } from '@quillora/im/client';
import { settings } from '../settings.ts';
import { showToast } from '../platform/ui/index.ts';
import { bus } from './bus.ts';
import { globalData } from './globalData.ts';
import { redTo } from './navigation.ts';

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
  c.on(EVENT.KICKED_OUT, ({ data }) => {
    // A revoked signature follows the end of a backend session (sign-out, password change,
    // cancellation): that flow leads to sign-in itself, and a revoked token answers 401 anywhere else.
    if (data.type === 'userSigExpired') return;
    showToast('您被踢下线', { icon: 'error' });
    redTo('pages/login/signIn');
  });
}
