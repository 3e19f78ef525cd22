/** The signed-in user: the session record stored under "token", its IM session start and its end. */
import { CODE } from '@quillora/im/protocol';
import { api, is } from '../api/index.ts';
import { getStorageSync, setStorageSync, clearStorageSync } from '../platform/storage.ts';
import { globalData } from './globalData.ts';
import { im } from './im.ts';
import { redTo } from './navigation.ts';
import { usage } from './usage.ts';

/** The record stored under "token"; `userID` keeps the type the backend gave it. */
export interface SessionRecord {
  userInfo: { userSig: string; userID: string | number; token: string };
}

/** The stored session record, or null before the first IM session start. */
export function sessionRecord(): SessionRecord | null {
  return getStorageSync<SessionRecord>('token') || null;
}

/**
 * An access token is stored. Without one the IM session start and the personal centre ask nothing of
 * the backend, which would only refuse it: the personal centre leads to sign-in instead.
 */
export const hasAccessToken = (): boolean => Boolean(getStorageSync('access_token'));

/** The signed-in user's ID as the stored session record carries it. */
export function myUserId(): string {
  const record = sessionRecord();
  return record ? String(record.userInfo?.userID ?? globalData.userInfo.userID ?? '') : '';
}

/** The IM session start, run at every showing of the personal centre with the user's record it asked for. */
export async function startImSession(infos: ReturnType<typeof api.getInfos>): Promise<void> {
  const token = String(getStorageSync('access_token'));
  const res = await infos;
  if (!is(res.data?.code, 200)) return;
  const userSig = String(res.data.userSig);
  const userID: string | number = res.data.user.userId;
  globalData.userInfo = { ...globalData.userInfo, userSig, userID: String(userID), token };
  setStorageSync('token', { userInfo: { userSig, userID, token } } satisfies SessionRecord);
  await signInIm(String(userID), userSig, FIRST_RETRY_MS);
}

/** Waits before signing in again to an IM service that could not be reached, doubling up to the last. */
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;

/**
 * Signs in to the IM service. An unreachable service (the app opened offline) is tried again later for as
 * long as the same signature is stored, so that the chat, and the messages written meanwhile, come back.
 */
async function signInIm(userID: string, userSig: string, retryMs: number): Promise<void> {
  try {
    await im().login({ userID, userSig });
    usage.report('login', 'login-success');
  } catch (err) {
    usage.report('login', `login-failed#error:${failureText(err)}`);
    if ((err as { code?: unknown })?.code !== CODE.NETWORK) return;
    setTimeout(() => {
      if (sessionRecord()?.userInfo.userSig === userSig) void signInIm(userID, userSig, Math.min(retryMs * 2, LAST_RETRY_MS));
    }, retryMs);
  }
}

let starting: Promise<boolean> | null = null;

/**
 * For a screen that needs the IM session: true once the client is signed in and caught up. A screen
 * opened before the personal centre has started the session (a link opened right after sign-in)
 * starts it here when an access token is stored, or waits for the start already under way; false
 * when there is nothing to sign in with or the start fails.
 */
export function whenImReady(): Promise<boolean> {
  if (im().isReady()) return Promise.resolve(true);
  if (!starting) {
    if (!hasAccessToken()) return Promise.resolve(false);
    // The sign-in settles once the client has caught up; one the network stops is tried again later
    // (signInIm), and the screens fill on the SDK_READY that follows.
    starting = startImSession(api.getInfos())
      .then(() => im().isReady())
      .finally(() => (starting = null));
  }
  return starting;
}

/** IM failures are `{ code, message }`; nothing in them is secret. */
function failureText(err: unknown): string {
  if (err && typeof err === 'object' && 'code' in err)
    return JSON.stringify({ code: (err as { code: unknown }).code, message: (err as { message?: unknown }).message });
  return String(err);
}

/**
 * The end of a sign-in: leave the IM service, forget every stored key, show the sign-in screen.
 * A failed IM sign-out keeps the storage but still leads to the sign-in screen.
 */
export async function endSignIn(): Promise<void> {
  try {
    await im().logout();
    clearStorageSync();
  } catch (err) {
    console.error('[im] sign-out failed:', err instanceof Error ? err.message : err);
  }
  redTo('pages/login/signIn');
}
