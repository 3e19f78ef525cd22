import { reactive } from 'vue';
import { settings } from '../settings.ts';

export interface LoginData {
  userID: string;
  userSig: string;
  token: string;
  phone: string;
}

export interface GlobalData {
  userInfo: LoginData;
  /** The user's IM profile once a screen has fetched it. */
  userProfile: Record<string, unknown> | null;
  SDKAppID: number;
}

const emptyLogin = (): LoginData => ({ userID: '', userSig: '', token: '', phone: '' });

/** The one global record of the app. */
export const globalData = reactive<GlobalData>({ userInfo: emptyLogin(), userProfile: null, SDKAppID: settings.imAppId });

export function resetLoginData(): void {
  globalData.userInfo = emptyLogin();
  globalData.userProfile = null;
}
