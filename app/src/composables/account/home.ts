/** What the personal centre shows of the user record and the verification record. */

/** Whole balances get ".00"; others are shown as they are, neither rounded nor padded. */
export function formatBalance(totalMoney: unknown): string {
  if (totalMoney === null || totalMoney === undefined || totalMoney === '') return '';
  const value = Number(totalMoney);
  if (!Number.isFinite(value)) return '';
  return Number.isInteger(value) ? `${value}.00` : String(value);
}

/** The end text of "实名认证"; undefined leaves the current label. */
export function authLabel(record: { authStatus?: number | string } | null | undefined): string | undefined {
  if (record === null || record === undefined) return '去认证';
  const status = Number(record.authStatus);
  if (status === 1) return '认证中';
  if (status === 2) return '已实名';
  if (status === 3) return '认证失败';
  return undefined;
}

/** The agent level that earns the badge "代理". */
export const AGENT_LEVEL = 2;

export function agentBadge(agentLevel: unknown): string {
  return Number(agentLevel) === AGENT_LEVEL ? '代理' : '非代理';
}
