/**
 * The money composers' common steps: the submit checks, then payment against the payment password
 * (`addred`), then the money message that points at the new packet.
 */
import { ref, useTemplateRef, type Ref } from 'vue';
import { parseConversationID, type Message } from '@quillora/im/protocol';
import { api, is, type CallHooks, type Sent } from '../../api/index.ts';
import { outbox } from '../chat/outbox.ts';
import { showToast } from '../../platform/ui/index.ts';
import { isComplete, type PayPasswordPanelHandle } from '../../components/pay-password-panel/index.ts';
import { describePacket, moneyPayload, type MoneyTag, type SenderRecord } from './packet.ts';

/** The friend's user ID of a one-to-one conversation; empty text for any other conversation. */
export function friendIDOf(conversationID: string): string {
  const parsed = parseConversationID(conversationID);
  return parsed?.type === 'C2C' ? parsed.target : '';
}

export const DEFAULT_BLESSING = '恭喜发财，大吉大利';
export const LIMITS = { group: 500, friend: 200, transfer: 2000 } as const;
/** The money has left the balance but the message did not go out: the packet refunds when it expires. */
export const SEND_FAILED = '红包消息发送失败，未领取的金额将在24小时后退回';

export type SubmitRefusal = { toast: string } | { warning: true } | null;

/** Yuan above zero with at most two decimals, as the backend takes them. */
const YUAN = /^\d+(\.\d{1,2})?$/;

/**
 * The submit checks in order: an empty amount, an empty count (lucky packets only), an amount that is
 * not yuan above zero with at most two decimals, a count that is not a whole number, then the upper
 * limit.
 */
export function checkSubmit(amount: string, limit: number, count?: string): SubmitRefusal {
  if (!amount) return { toast: '请输入红包金额' };
  if (count !== undefined && !count) return { toast: '请输入红包数量' };
  if (!YUAN.test(amount.trim()) || !(Number(amount) > 0)) return { toast: '请输入正确的金额，最多两位小数' };
  if (count !== undefined && !/^[1-9]\d*$/.test(count.trim())) return { toast: '红包个数须为整数' };
  if (Number(amount) > limit) return { warning: true };
  return null;
}

/** The amount preview: as typed, "0.00" while empty. */
export const amountPreview = (amount: string): string => `￥${amount || '0.00'}`;

/** How a packet is paid for: its new ID, or the backend's refusal. */
export type Creation = { id: string | number } | { refusal: string };
export type Create = (code: string, hooks: CallHooks) => Promise<Creation>;

/** Pays with `addred`: `status` 200 answers the packet ID in `data`. */
export const viaAddred =
  (fields: () => Omit<Sent<'addred'>, 'passwords'>): Create =>
  async (code, hooks) => {
    const res = await api.addred({ ...fields(), passwords: code }, hooks);
    return is(res.data?.status, 200) ? { id: res.data.data } : { refusal: String(res.data?.msg ?? '') };
  };

/** Pays for an exclusive packet: `code` 200 answers the packet ID in `data`. */
export const viaExclusive =
  (fields: () => Omit<Sent<'exclusiveMoney'>, 'payword'>): Create =>
  async (code, hooks) => {
    const res = await api.exclusiveMoney({ ...fields(), payword: code }, hooks);
    return is(res.data?.code, 200) ? { id: res.data.data } : { refusal: String(res.data?.msg ?? '') };
  };

export interface Payment {
  create: Create;
  tag: () => MoneyTag;
  /** The receiver and conversation type of the money message. */
  target: () => { to: string; conversationType: 'GROUP' | 'C2C' };
  /** The description's amount and blessing. */
  amount: () => string;
  info: () => string;
  sender: () => SenderRecord | null;
  /** Runs with the money message as soon as it is made; it goes out through the outbox. */
  sent: (message: Message) => void;
}

/**
 * Pays when the entry holds six characters. A refusal is toasted and the panel stays, emptied, for
 * another try; a payment closes the panel, then sends the message. Entries while a payment is under
 * way are ignored. The screen's panel carries `ref="payPanel"`.
 */
export function usePayment(p: Payment): { panelShown: Ref<boolean>; pay(code: string): Promise<void> } {
  const panelShown = ref(false);
  const panel = useTemplateRef<PayPasswordPanelHandle>('payPanel');
  let paying = false;

  async function pay(code: string): Promise<void> {
    if (!isComplete(code) || paying) return;
    paying = true;
    // Without an answer the promise never completes; the next entry may try again.
    const made = await p.create(code, { settled: () => (paying = false) });
    if ('refusal' in made) {
      showToast(made.refusal);
      panel.value?.clear();
      return;
    }
    // The panel goes at once: the money has left and a second entry must not pay again.
    panelShown.value = false;
    // Shown at once; a refusal leaves it failed in the chat, for a retry.
    const message = outbox.send(
      { kind: 'custom', ...p.target(), payload: moneyPayload(p.tag(), describePacket(made.id, p.amount(), p.info(), p.sender())) },
      { refused: () => showToast(SEND_FAILED, { duration: 3000 }) },
    );
    p.sent(message);
  }
  return { panelShown, pay };
}

/** The sender's user record from `getInfos`; it stays empty when the answer is not `code` 200. */
export function useSenderRecord(): Ref<SenderRecord | null> {
  const sender = ref<SenderRecord | null>(null);
  api.getInfos().then((res) => {
    if (is(res.data?.code, 200)) sender.value = res.data.user;
  });
  return sender;
}
