/*
 * Turns a typed amount and share count into a total in fen or a refusal text, stopping at the
 * first rule broken; it throws nothing itself, so the caller decides how to refuse.
 */
import { yuanToFen } from './money.ts';
import { PacketKind, type PacketKindValue } from './kinds.ts';

/** Upper limits per packet kind, in fen. */
export const PACKET_LIMIT_FEN: Record<PacketKindValue, number> = {
  [PacketKind.group]: 50_000,
  [PacketKind.friend]: 20_000,
  [PacketKind.transfer]: 200_000,
  [PacketKind.exclusive]: 50_000,
};
export const MAX_GROUP_SHARES = 100;
export const PACKET_LIFETIME_MS = 24 * 3600 * 1000;
/**
 * Packet creation compares a refusal with this very text to raise `TooFewMembers`, so both must
 * use this constant.
 */
export const MORE_SHARES_THAN_MEMBERS = '红包个数不可超过群成员人数';

export interface PacketRequest {
  kind: PacketKindValue;
  totalMoney: string;
  shares: number;
}

/** Checks the amount and the shares of a new packet; answers the total in fen or a refusal text. */
export function checkPacket(req: PacketRequest, groupMembers?: number): { totalFen: number } | { refusal: string } {
  const text = req.totalMoney.trim();
  // Tested before parsing, since `yuanToFen` answers null for "1.234" and the general refusal
  // would hide the reason.
  if (/^\d+\.\d{3,}$/.test(text)) return { refusal: '金额最多保留两位小数' };
  const totalFen = yuanToFen(text);
  if (totalFen === null) return { refusal: '请输入正确的金额' };
  if (totalFen <= 0) return { refusal: '金额必须大于0' };
  const limit = PACKET_LIMIT_FEN[req.kind];
  // The limit itself passes: for a friend packet "200" gives 20000 and is accepted, "200.01" gives
  // 20001 and is refused.
  if (totalFen > limit) {
    return { refusal: `${req.kind === PacketKind.transfer ? '单个转账金额' : '单个红包金额'}不可超过${limit / 100}元` };
  }
  if (!Number.isInteger(req.shares) || req.shares < 1) return { refusal: '请输入红包数量' };
  if (req.kind !== PacketKind.group) {
    if (req.shares !== 1) return { refusal: req.kind === PacketKind.exclusive ? '专属红包只能是1份' : '好友红包和转账只能是1份' };
    return { totalFen };
  }
  if (req.shares > MAX_GROUP_SHARES) return { refusal: `红包个数不可超过${MAX_GROUP_SHARES}个` };
  if (groupMembers !== undefined && req.shares > groupMembers) return { refusal: MORE_SHARES_THAN_MEMBERS };
  // Guarantees each share at least one fen: "0.99" over 100 shares is 99 < 100, refused.
  if (totalFen < req.shares) return { refusal: '单个红包金额不可低于0.01元' };
  return { totalFen };
}
