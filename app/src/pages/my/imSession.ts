/** The IM session start, run at every showing of the personal centre. */
import { api, is } from '../../api/index.ts';
import { globalData } from '../../core/globalData.ts';
import { im } from '../../core/im.ts';
import { usage } from '../../core/usage.ts';
import { getStorageSync, setStorageSync } from '../../platform/storage.ts';

/** The record stored under "token"; `userID` keeps the type the backend gave it. */
export interface SessionRecord {
  userInfo: { userSig: string; userID: string | number; token: string };
}

export async function startImSession(): Promise<void> {
  const token = String(getStorageSync('access_token'));
  const res = await api.getInfos();
  if (!is(res.data?.code, 200)) return;
  const userSig = String(res.data.userSig);
  const userID: string | number = res.data.user.userId;
  globalData.userInfo = { ...globalData.userInfo, userSig, userID: String(userID), token };
  setStorageSync('token', { userInfo: { userSig, userID, token } } satisfies SessionRecord);
  try {
    await im().login({ userID: String(userID), userSig });
    usage.report('login', 'login-success');
  } catch (err) {
    usage.report('login', `login-failed#error:${failureText(err)}`);
  }
}

/** IM failures are `{ code, message }`; nothing in them is secret. */
function failureText(err: unknown): string {
  if (err && typeof err === 'object' && 'code' in err) return JSON.stringify({ code: (err as { code: unknown }).code, message: (err as { message?: unknown }).message });
  return String(err);
}
