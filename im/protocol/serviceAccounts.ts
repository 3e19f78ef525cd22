/**
 * The five service contacts ("财务", "出纳", "客服", "技术", "机具采购") by IM user ID, in that order.
 * Anyone may chat one-to-one with a service account without being its friend. The operator sets
 * them with SERVICE_USER_IDS (five comma-separated IDs), read by the IM service and by the app's
 * build alike; until then all five are the operator's own account, the first one created.
 */
export const DEFAULT_SERVICE_USER_IDS = ['1', '1', '1', '1', '1'] as const;

export function serviceUserIds(setting: string | undefined): string[] {
  const ids = (setting ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
  if (!ids.length) return [...DEFAULT_SERVICE_USER_IDS];
  if (ids.length !== DEFAULT_SERVICE_USER_IDS.length || ids.some((id) => !/^[A-Za-z0-9_@.-]{1,64}$/.test(id))) {
    throw new Error(`SERVICE_USER_IDS must be ${DEFAULT_SERVICE_USER_IDS.length} comma-separated IM user IDs, got "${setting}"`);
  }
  return ids;
}
