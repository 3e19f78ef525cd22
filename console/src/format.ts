import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';

dayjs.extend(utc);

/** The app and its users live in China time: the console shows the same moments the same way, wherever it is opened. */
const CHINA_OFFSET_MINUTES = 480;
export const TIME_ZONE_NOTE = '时间均为北京时间（UTC+8）';

/** Times in China time, to the second. */
export const time = (ms: number | null | undefined) => (ms ? dayjs(ms).utcOffset(CHINA_OFFSET_MINUTES).format('YYYY-MM-DD HH:mm:ss') : '—');

export const realNameStatus: Record<number, string> = { 1: '待审核', 2: '已通过', 3: '已驳回' };
export const withdrawalStatus: Record<number, string> = { 1: '待处理', 2: '已打款', 3: '失败已退回' };
export const packetKind: Record<number, string> = { 1: '群红包', 2: '好友红包', 3: '转账' };
export const groupRole: Record<string, string> = { '1': '成员', '2': '管理员', '3': '群主' };

/** Ledger kinds as the app labels them for its users. */
export { ledgerLabel } from '../../app/src/composables/wallet/ledger.ts';

/** What each logged action is called in the console. */
export const actionName: Record<string, string> = {
  'realName.approve': '实名通过',
  'realName.reject': '实名驳回',
  'withdrawal.paid': '提现已打款',
  'withdrawal.failed': '提现失败退回',
  'complaint.handled': '投诉已处理',
  'balance.credit': '入账',
  'balance.debit': '扣款',
  'user.freeze': '冻结账号',
  'user.unfreeze': '解冻账号',
  'content.publish': '发布内容',
  'notice.publish': '发布系统通知',
  'activation.approve': '激活账号',
  'activation.reject': '驳回激活',
  'rewardRule.set': '修改奖励规则',
  'orders.import': '导入代理订单',
};

export const label = (table: Record<string | number, string>, key: string | number) => table[key] ?? String(key);

/** A logged state (JSON text) on one line: `{"status":2,"reference":"X"}` → `status: 2, reference: X`. */
export function stateText(json: string): string {
  const value: unknown = JSON.parse(json);
  if (value === null) return '—';
  if (typeof value !== 'object') return String(value);
  return Object.entries(value as Record<string, unknown>)
    .map(([k, v]) => `${k}: ${typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)}`)
    .join(', ');
}

/** An amount as an operator types it: yuan, more than zero, at most two decimals. */
export const isAmount = (text: string) => /^\d{1,9}(\.\d{1,2})?$/.test(text.trim()) && Number(text) > 0;
