/** Test support: a signed-in user, stored the way the IM session start stores it. */
import { setStorageSync } from '../platform/storage.ts';
import type { SessionRecord } from '../core/session.ts';

export const signInAs = (userID: string | number, token = 't') =>
  setStorageSync('token', { userInfo: { userSig: 'sig', userID, token } } satisfies SessionRecord);
