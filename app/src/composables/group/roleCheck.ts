import { api } from '../../api/index.ts';
import { showToast } from '../../platform/ui/index.ts';
import { myUserId } from '../../core/session.ts';

export const NO_RIGHT_TEXT = '暂无修改权限';

/** Whether `igroupIdentity`'s `data` names an owner or administrator. */
export function isManager(data: unknown): boolean {
  if (!data || typeof data !== 'object') return false;
  return Number((data as { status?: unknown }).status) > 1;
}

/** My role in the group as `igroupIdentity` answers it: 3 owner, 2 administrator, else 1 (or 0 for none). */
export async function myRole(groupId: string): Promise<number> {
  const res = await api.igroupIdentity({ groupImId: groupId, userId: myUserId() });
  return Number(res.data?.data?.status ?? 0);
}

/** Asks the backend for my role; resolves false (after the refusal toast unless `quiet`) for a non-manager. */
export async function checkManager(groupId: string, quiet = false): Promise<boolean> {
  const res = await api.igroupIdentity({ groupImId: groupId, userId: myUserId() });
  const manager = isManager(res.data?.data);
  if (!manager && !quiet) showToast(NO_RIGHT_TEXT);
  return manager;
}
