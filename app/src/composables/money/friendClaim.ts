import type { Ref } from 'vue';
import { api, is } from '../../api/index.ts';
import { navTo, toast } from '../../core/navigation.ts';
import { myUserId } from '../../core/session.ts';
import { formatRoute, onLeave } from '../../platform/runtime/index.ts';
import type { MoneyRecord } from './packet.ts';

export const acceptRedRoute = (record: MoneyRecord): string =>
  formatRoute('pages/information/acceptRed', { information: JSON.stringify(record) });

/**
 * A friend packet or transfer is taken whole by the friend; the sender never takes it and goes straight
 * to the detail screen. The envelope closes on every attempt, whatever the answer.
 */
export function useFriendClaim(record: () => MoneyRecord, envelopeShown: Ref<boolean>) {
  // the envelope belongs to its screen: leaving or covering it closes it
  onLeave(() => (envelopeShown.value = false));
  function claim(): void {
    envelopeShown.value = false;
    const r = record();
    if (r.userFId === myUserId()) {
      navTo(acceptRedRoute(r));
      return;
    }
    api.acquirePacket({ redId: r.id }).then((res) => {
      if (is(res.data?.status, 200)) navTo(acceptRedRoute(r));
      else toast(String(res.data?.msg ?? ''));
    });
  }
  return { claim };
}
