import { ElMessageBox } from 'element-plus';
import { Refused } from '../api/request.ts';

/** Cancelled dialogs and refusals (already shown) end a decision quietly; anything else is a fault. */
async function quietly(work: () => Promise<unknown>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (err) {
    if (err === 'cancel' || err === 'close' || err instanceof Refused) return false;
    throw err;
  }
}

/**
 * Every operator decision asks first: `confirm` for a plain yes, `withText` when the decision needs a
 * text (a reason, a bank reference, a note). Answers whether it was carried out.
 */
export function useDecision() {
  return {
    confirm(message: string, title: string, act: () => Promise<unknown>) {
      return quietly(async () => {
        await ElMessageBox.confirm(message, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
        await act();
      });
    },
    withText(message: string, title: string, placeholder: string, act: (text: string) => Promise<unknown>) {
      return quietly(async () => {
        const { value } = await ElMessageBox.prompt(message, title, {
          confirmButtonText: '确定',
          cancelButtonText: '取消',
          inputPlaceholder: placeholder,
          inputValidator: (v: string) => (v && v.trim() ? true : `请填写${placeholder}`),
        });
        await act(value.trim());
      });
    },
  };
}
