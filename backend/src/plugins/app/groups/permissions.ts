import { isRowId } from '../../../lib/validation.ts';
import { ROLE, type Role } from '../membership/roles.ts';

export const isManager = (role: Role | undefined): boolean => role === ROLE.ADMIN || role === ROLE.OWNER;

/**
 * A manager acts on members of a lower role only: the owner on administrators and members, an
 * administrator on members. Nobody outranks the owner, so the owner is never removed or muted.
 */
export const outranks = (actor: Role | undefined, target: Role): boolean => isManager(actor) && Number(actor) > Number(target);

/** The IM member list names the role with words; the backend keeps the app's digits. */
export const roleName = (role: Role): string => (role === ROLE.OWNER ? 'Owner' : role === ROLE.ADMIN ? 'Admin' : 'Member');

/** Comma-joined user IDs as the screens send them ("12,15"); empty parts are dropped, repeats kept once. */
export function parseIdList(text: string): number[] | null {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (!parts.every(isRowId)) return null;
  return [...new Set(parts.map(Number))];
}

/** Comma-joined group IDs of `TxUsersendMessage` ("g1,"), at most `limit`. */
export const parseGroupIds = (text: string, limit: number): string[] =>
  [
    ...new Set(
      text
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean),
    ),
  ].slice(0, limit);

export type MuteDecision = { ok: true } | { ok: false; msg: string };

/**
 * A mute change: managers change the mutes of members they outrank; anyone may lift their own
 * mute once it has run out (the message input does so when its countdown ends).
 */
export function decideMute(args: {
  actor: number;
  actorRole: Role | undefined;
  targets: { id: number; role: Role | undefined }[];
  seconds: number;
  actorMutedUntil: number;
  nowSeconds: number;
}): MuteDecision {
  const { actor, actorRole, targets, seconds } = args;
  if (!actorRole) return { ok: false, msg: '您不是该群成员' };
  if (targets.length === 0) return { ok: false, msg: '请选择群成员' };
  const selfOnly = targets.length === 1 && targets[0]!.id === actor;
  if (selfOnly) {
    if (seconds !== 0) return { ok: false, msg: '不能禁言自己' };
    return args.actorMutedUntil > args.nowSeconds ? { ok: false, msg: '禁言尚未结束' } : { ok: true };
  }
  if (!isManager(actorRole)) return { ok: false, msg: '暂无修改权限' };
  for (const t of targets) {
    if (!t.role) return { ok: false, msg: '该用户不是群成员' };
    if (t.role === ROLE.OWNER) return { ok: false, msg: '不能禁言群主' };
    if (!outranks(actorRole, t.role)) return { ok: false, msg: '不能禁言管理员' };
  }
  return { ok: true };
}

export function decideRemoval(actorRole: Role | undefined, targets: { id: number; role: Role | undefined }[]): MuteDecision {
  if (!actorRole) return { ok: false, msg: '您不是该群成员' };
  if (!isManager(actorRole)) return { ok: false, msg: '暂无修改权限' };
  if (targets.length === 0) return { ok: false, msg: '请选择群成员' };
  for (const t of targets) {
    if (!t.role) return { ok: false, msg: '该用户不是群成员' };
    if (t.role === ROLE.OWNER) return { ok: false, msg: '不能移除群主' };
    if (!outranks(actorRole, t.role)) return { ok: false, msg: '不能移除管理员' };
  }
  return { ok: true };
}
