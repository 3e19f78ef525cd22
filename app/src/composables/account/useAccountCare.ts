import { reactive } from 'vue';
import { api, is } from '../../api/index.ts';
import type { HttpResponse } from '../../platform/http.ts';
import { onLoad } from '../../platform/runtime/index.ts';
import { endSignIn } from '../../core/session.ts';
import { toast } from '../../core/navigation.ts';

const SUCCESS_PAUSE_MS = 1000;

/**
 * The password change and the account cancellation: a form on the signed-in user's own number
 * (filled when the screen loads) whose success ends the sign-in a second after its toast.
 */
export function useAccountCare<T extends object>(fields: T) {
  const form = reactive({ mobile: '', code: '', ...fields });

  onLoad(() => {
    api.getInfos().then((res) => {
      if (is(res.data?.code, 200)) form.mobile = String(res.data.user?.phonenumber ?? '');
    });
  });

  function finish(res: HttpResponse<{ code?: unknown; msg?: unknown } | undefined>, success: string): void {
    if (!is(res.data?.code, 200)) {
      toast(String(res.data?.msg ?? ''));
      return;
    }
    toast(success);
    setTimeout(() => void endSignIn(), SUCCESS_PAUSE_MS);
  }

  return { api, toast, form, finish };
}
