/** The one backend request function. */
import { settings } from '../settings.ts';
import { getStorageSync } from '../platform/storage.ts';
import { request, type HttpResponse, type Method } from '../platform/http.ts';
import { showNetworkFailure, showToast } from '../platform/ui/index.ts';
import { nav, redTo } from '../core/navigation.ts';

export const SIGN_IN_ROUTE = 'pages/login/signIn';
export const EXPIRED_TEXT = '登录状态过期，请重新登录';
const EXPIRED_DELAY_MS = 1000;

export type Fields = Record<string, unknown>;

export interface CallHooks {
  /**
   * Runs once the call is over, with or without a response, before the caller's own steps: the place
   * for state that waits on the call (a guard against a second tap, a page on its way), since a failed
   * transport gives no response. Any loading indicator goes with the network message of a failure.
   */
  settled?: () => void;
}

/**
 * Sign-in, registration and their neighbours need no session: a refusal that arrives while one of them
 * is shown (a registration link opened signed out, say) leaves it in place.
 */
const onSignInScreens = () => nav.top?.value?.path.startsWith('pages/login/') ?? false;

/** A value of `code` or `status` compared as number or decimal text alike. */
export const is = (value: unknown, expected: number) => value === expected || value === String(expected);

/**
 * What a refusal for want of a session does: the expiry toast and, a second later, sign-in in place of
 * whichever screen is current then. Nothing while a sign-in screen is shown.
 */
export function leaveForSignIn(): void {
  if (onSignInScreens()) return;
  showToast(EXPIRED_TEXT, { duration: EXPIRED_DELAY_MS });
  setTimeout(() => onSignInScreens() || redTo(SIGN_IN_ROUTE), EXPIRED_DELAY_MS);
}

function bodyCode(data: unknown): unknown {
  return data !== null && typeof data === 'object' ? (data as { code?: unknown }).code : undefined;
}

/**
 * Hands every response back whatever its HTTP status; a body `code` of 401 also leaves for sign-in.
 * When no response arrives the error is logged, the network message takes the place of any
 * waiting indicator, and the returned promise never completes.
 */
export function http<T = unknown>(path: string, method: Method, data?: Fields, hooks: CallHooks = {}): Promise<HttpResponse<T>> {
  const token = getStorageSync('access_token');
  return new Promise((resolve) => {
    request<T>({
      url: settings.baseUrl + path,
      method,
      data,
      header: { 'Content-type': 'application/json', Authorization: String(token) },
    }).then(
      (res) => {
        hooks.settled?.();
        if (is(bodyCode(res.data), 401)) leaveForSignIn();
        resolve(res);
      },
      (err) => {
        console.error(`[http] ${method.toUpperCase()} ${path} got no response:`, err instanceof Error ? err.message : err);
        hooks.settled?.();
        showNetworkFailure();
      },
    );
  });
}
