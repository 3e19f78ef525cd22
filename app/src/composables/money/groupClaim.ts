import { reactive, ref } from 'vue';
import { api, is } from '../../api/index.ts';
import { navTo, toast } from '../../core/navigation.ts';
import { myUserId } from '../../core/session.ts';
import { formatRoute, onLeave } from '../../platform/runtime/index.ts';
import { canOpen, type MoneyRecord } from './packet.ts';
import { chosenOther, groupEnvelopeFlags, stateOf } from './packetState.ts';

/**
 * A group packet's envelope: a tap asks the backend for the packet's state before it opens, so the
 * envelope shows the sender the backend names (the message's own when it names none) and whether the
 * shares are gone or expired; an exclusive packet names, to the other members, the one it is for.
 * A claim that is not refused outright goes to the claim detail screen.
 */
export function useGroupClaim(record: () => MoneyRecord) {
  const envelopeShown = ref(false);
  // the envelope belongs to its screen: leaving or covering it closes it
  onLeave(() => (envelopeShown.value = false));
  const flags = reactive({ finished: false, expired: false });
  const sender = reactive({ name: '', avatar: '' });
  const forOther = ref('');
  const tapped = ref(record());

  const detailRoute = () =>
    formatRoute('pages/group/getPacket', { redPid: tapped.value.id, money: tapped.value.money, info: tapped.value.text });

  function open(): void {
    if (!canOpen(record())) return;
    const r = record();
    tapped.value = r;
    const me = myUserId();
    api.packetlist({ redPid: r.id }).then((res) => {
      const state = stateOf(res.data);
      sender.name = state?.UserName || r.nickName;
      sender.avatar = state?.UserAvatar || r.avatar;
      forOther.value = chosenOther(state, me);
      envelopeShown.value = true;
      Object.assign(flags, groupEnvelopeFlags(flags, state, me));
    });
  }

  function claim(): void {
    api.acquirePacket({ redId: tapped.value.id }).then((res) => {
      envelopeShown.value = false;
      if (!is(res.data?.status, 500)) navTo(detailRoute());
      else toast(String(res.data?.msg ?? ''));
    });
  }

  function openDetail(): void {
    envelopeShown.value = false;
    navTo(detailRoute());
  }

  return { envelopeShown, flags, sender, forOther, tapped, open, claim, openDetail };
}
