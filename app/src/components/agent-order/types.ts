import type { MemberMoney, MemberOrder } from '../../composables/promotion/useTeam.ts';

export interface AgentOrderProps {
  order: MemberOrder;
  /** An unknown payment type shows its code rather than nothing. */
  codeWhenUnknown?: boolean;
  /** The merchant's money totals, shown with each record where given. */
  totals?: MemberMoney;
}
