/** The promotion centre's team: the leader with the leader's orders, the members with the orders of the one tapped last. */
import { ref, type Ref } from 'vue';
import { api, is, type Replies } from '../../api/index.ts';
import { showToast } from '../../platform/ui/index.ts';

export type Leader = NonNullable<Replies['getHigherUserTeamCodelist']['data']>;
export type Member = Replies['getUserCodelist']['data'][number];
export type LeaderOrder = Replies['getAgentOrderLogList']['data'][number][number];
export type MemberOrder = Replies['getUserAgentOrderLogList']['rows'][number];
export type MemberMoney = Partial<Pick<Replies['getUserAgentOrderLogMoney'], 'data' | 'value'>>;

/** Before the first answer the card shows with empty avatar and name. */
const NOT_YET: Leader = { avatar: '', nickName: '', invitationCode: '' };

export const firstMerchant = (m: Member): string => m.UserMerchantlist?.[0]?.merNo ?? '';

export function useTeam(code: Ref<string>) {
  const tab = ref<0 | 1>(0);
  /** Null or absent: no leader, the card is hidden. */
  const leader = ref<Leader | null | undefined>(NOT_YET);
  const members = ref<Member[]>([]);
  const leaderOrders = ref<LeaderOrder[][]>([]);
  const memberOrders = ref<MemberOrder[]>([]);
  const memberMoney = ref<MemberMoney>({});
  /** The lists have answered at least once: an empty one then says so rather than showing nothing. */
  const answered = ref({ members: false, leaderOrders: false });

  function queryLeader(): void {
    api.getHigherUserTeamCodelist({ invitationCode: code.value }).then((res) => {
      const data = (res.data as { data?: unknown } | undefined)?.data;
      // Empty text means "no change".
      if (data !== '') leader.value = data as Leader | null | undefined;
    });
  }

  function queryMembers(): void {
    api.getUserCodelist({ higherCode: code.value }).then((res) => {
      if (!is(res.data?.status, 200) || !Array.isArray(res.data.data)) return;
      members.value = res.data.data;
      answered.value.members = true;
    });
  }

  /** Every choice queries again, the tab already chosen too. */
  function choose(index: 0 | 1): void {
    tab.value = index;
    if (index === 0) queryLeader();
    else queryMembers();
  }

  /** The leader's section was opened or closed. */
  function loadLeaderOrders(): void {
    api.getAgentOrderLogList({ invitationCode: leader.value?.invitationCode ?? '' }).then((res) => {
      if (is(res.data?.status, 0)) {
        leaderOrders.value = Array.isArray(res.data.data) ? res.data.data : [];
        answered.value.leaderOrders = true;
      } else showToast(String((res.data as { msg?: unknown } | undefined)?.msg ?? ''));
    });
  }

  /** A member card was tapped; a member with no merchant asks nothing. */
  function tapMember(m: Member): void {
    const merNo = firstMerchant(m);
    if (!merNo) return;
    api.getUserAgentOrderLogList({ memberno: merNo }).then((res) => {
      if (is(res.data?.code, 200)) memberOrders.value = res.data.rows ?? [];
    });
    api.getUserAgentOrderLogMoney({ tusn: merNo }).then((res) => {
      if (is(res.data?.status, 200)) memberMoney.value = res.data;
    });
  }

  return { tab, leader, members, leaderOrders, memberOrders, memberMoney, answered, queryLeader, choose, loadLeaderOrders, tapMember };
}
