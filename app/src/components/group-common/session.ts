import { getStorageSync } from '../../platform/storage.ts';
import { globalData } from '../../core/globalData.ts';

/** The signed-in user's ID as the stored session record carries it. */
export function myUserId(): string {
  const record = getStorageSync('token') as { userInfo?: { userID?: string | number } } | '';
  const id = (record && record.userInfo?.userID) ?? globalData.userInfo.userID;
  return String(id ?? '');
}
