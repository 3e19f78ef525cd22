/** The end of a sign-in: leave the IM service, forget every stored key, show the sign-in screen. */
import { im } from '../../core/im.ts';
import { redTo } from '../../core/navigation.ts';
import { clearStorageSync } from '../../platform/storage.ts';

/** A failed IM sign-out keeps the storage but still leads to the sign-in screen. */
export async function endSignIn(): Promise<void> {
  try {
    await im().logout();
    clearStorageSync();
  } catch (err) {
    console.error('[im] sign-out failed:', err instanceof Error ? err.message : err);
  }
  redTo('pages/login/signIn');
}
