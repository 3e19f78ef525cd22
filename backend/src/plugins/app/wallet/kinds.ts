/** Ledger kinds as the app labels them, plus the two the operator side adds. */
export const LedgerKind = {
  profitShare: 1,
  directReward: 2,
  teamReward: 3,
  packetSent: 4,
  packetClaimed: 5,
  withdrawal: 6,
  packetRefund: 7,
  targetReward: 11,
  withdrawalRefund: 12,
  operatorCredit: 13,
  operatorDebit: 14,
} as const;

/** Money that enters the system from outside (rewards and operator credits); an operator debit counts as a negative credit. */
export const INFLOW_KINDS: number[] = [
  LedgerKind.profitShare,
  LedgerKind.directReward,
  LedgerKind.teamReward,
  LedgerKind.targetReward,
  LedgerKind.operatorCredit,
  LedgerKind.operatorDebit,
];

/** Rewards paid for an imported agent order. */
export const ORDER_REWARD_KINDS: number[] = [
  LedgerKind.profitShare,
  LedgerKind.directReward,
  LedgerKind.teamReward,
  LedgerKind.targetReward,
];

/** Rows that name the invited user. */
export const REWARD_KINDS: number[] = [LedgerKind.profitShare, LedgerKind.directReward, LedgerKind.teamReward];

/** An exclusive packet is sent in a group for one chosen member of it. */
export const PacketKind = { group: 1, friend: 2, transfer: 3, exclusive: 4 } as const;
/** Packets bound to a group (a member list decides who may see them). */
export const GROUP_KINDS: number[] = [PacketKind.group, PacketKind.exclusive];
export type PacketKindValue = (typeof PacketKind)[keyof typeof PacketKind];

export const WithdrawalStatus = { held: 1, paid: 2, failed: 3 } as const;

export const AuthStatus = { review: 1, verified: 2, rejected: 3 } as const;
