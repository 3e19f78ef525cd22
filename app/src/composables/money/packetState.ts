/** The backend's packet state record (element 0 of `packetlist`) and what the envelopes and detail screens make of it. */

export interface ClaimRecord {
  userId: string | number;
  name: string;
  userImg: string;
  getMoney: string;
  setTime: string;
  status: number | string;
}

export interface PacketState {
  /** 1 group packet, 2 friend packet, 3 transfer. */
  redType?: number | string;
  sumNum: number | string;
  residueNum: number | string;
  packetRecordList?: ClaimRecord[];
  UserAvatar?: string;
  UserName?: string;
  userGetMoney?: string;
  redtype?: number | string;
  infodata?: unknown;
  /** An exclusive packet's chosen member. */
  forUserId?: number | string;
  forUserName?: string;
}

export interface EnvelopeFlags {
  finished: boolean;
  expired: boolean;
}

/** Element 0 of a `packetlist` body, when there is one. */
export function stateOf(body: unknown): PacketState | null {
  const first = Array.isArray(body) ? body[0] : null;
  return first && typeof first === 'object' ? (first as PacketState) : null;
}

/** The backend's own word that the packet has expired; it holds even when nobody took a share. */
const stateExpired = (state: PacketState | null): boolean => Number(state?.redtype) === 3;

/**
 * The group envelope after a `packetlist` answer: finished once no share is left and someone else
 * took one (it never clears again); expired as the packet state or the last claim record says.
 * Without either the flags stay as they were.
 */
export function groupEnvelopeFlags(flags: EnvelopeFlags, state: PacketState | null, me: string): EnvelopeFlags {
  const next = { ...flags };
  for (const r of state?.packetRecordList ?? []) {
    if (String(r.userId) !== me && Number(state!.residueNum) === 0) next.finished = true;
    next.expired = Number(r.status) === 2;
  }
  if (stateExpired(state)) next.expired = true;
  return next;
}

/** The friend envelope's expired flag: the packet state or the last claim record decides; neither leaves it as it was. */
export function friendEnvelopeExpired(expired: boolean, state: PacketState | null): boolean {
  if (stateExpired(state)) return true;
  const records = state?.packetRecordList ?? [];
  return records.length ? Number(records[records.length - 1].status) === 2 : expired;
}

/** The chosen member's name when an exclusive packet is for someone other than the viewer; '' otherwise. */
export function chosenOther(state: PacketState | null, me: string): string {
  if (state?.forUserId === undefined || String(state.forUserId) === me) return '';
  return state.forUserName || '其他成员';
}

/** "已领取" taken "/" shares "个，共" total "元", and "，被抢光" once none remain. */
export function claimSummary(state: PacketState, total: string): string {
  const taken = Number(state.sumNum) - Number(state.residueNum);
  return `已领取${taken}/${state.sumNum}个，共${total}元${Number(state.residueNum) === 0 ? '，被抢光' : ''}`;
}

/** The detail screen's expiry line: an expired packet of which the viewer took nothing. */
export const expiredLine = (state: PacketState): boolean => Number(state.redtype) === 3 && state.infodata === '';

/** The viewer took a share: it is in their balance ("已存进账户余额，可直接提现"). */
export const savedToBalance = (state: PacketState): boolean => Boolean(state.userGetMoney);

/** The claim records as rows: who, when, how much. */
export const claimRows = (records: ClaimRecord[] | undefined) =>
  (records ?? []).map((r) => ({ picture: r.userImg, title: r.name, time: r.setTime, amount: `${r.getMoney}元` }));
