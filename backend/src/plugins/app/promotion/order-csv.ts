import { parse } from 'csv-parse/sync';
import { CsvError } from 'csv-parse';
import { yuanToFen } from '../wallet/money.ts';

/** The columns of an order file, in this order, named by its first line. */
export const ORDER_COLUMNS = [
  'serial_no',
  'merchant_no',
  'merchant_name',
  'amount',
  'pay_type',
  'bank_name',
  'paid_at',
  'device_no',
] as const;

export interface OrderRow {
  /** Line of the file, counted from 1 (the header). */
  line: number;
  serialNo: string;
  merNo: string;
  merchantName: string;
  amountFen: number;
  payType: string;
  bankName: string;
  paidAt: number;
  deviceNo: string;
}

export interface LineError {
  line: number;
  message: string;
}

export interface ParsedOrders {
  rows: OrderRow[];
  errors: LineError[];
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** "2026-12-23 14:05:00" in China time to epoch milliseconds; null when not a real moment. */
export function parseChinaTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const utc = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(utc);
  // Date.UTC rolls 2026-02-30 over into March: such a date is refused, not moved.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return utc - CHINA_OFFSET_MS;
}

const fieldRules: Record<(typeof ORDER_COLUMNS)[number], { max: number; required: boolean; pattern?: RegExp; label: string }> = {
  serial_no: { max: 64, required: true, pattern: /^[A-Za-z0-9_-]+$/, label: '交易流水号' },
  merchant_no: { max: 64, required: true, label: '商户号' },
  merchant_name: { max: 128, required: false, label: '商户名' },
  amount: { max: 16, required: true, label: '金额' },
  pay_type: { max: 32, required: true, pattern: /^[A-Z0-9_]+$/, label: '交易方式' },
  bank_name: { max: 64, required: false, label: '银行名称' },
  paid_at: { max: 19, required: true, label: '交易时间' },
  device_no: { max: 64, required: false, label: '设备号' },
};

function rowOf(line: number, cells: string[]): OrderRow | LineError {
  const value: Record<string, string> = {};
  for (const [i, column] of ORDER_COLUMNS.entries()) {
    const text = (cells[i] ?? '').trim();
    const rule = fieldRules[column];
    if (!text && rule.required) return { line, message: `${rule.label}（${column}）不能为空` };
    if (text.length > rule.max) return { line, message: `${rule.label}（${column}）超过${rule.max}个字符` };
    if (text && rule.pattern && !rule.pattern.test(text)) return { line, message: `${rule.label}（${column}）格式有误：${text}` };
    // eslint-disable-next-line no-control-regex -- control characters are what it looks for
    if (/[\u0000-\u001f\u007f]/.test(text)) return { line, message: `${rule.label}（${column}）含有控制字符` };
    value[column] = text;
  }
  const amountFen = yuanToFen(value.amount);
  if (!amountFen) return { line, message: `金额（amount）须为大于0、最多两位小数的元数：${value.amount}` };
  const paidAt = parseChinaTime(value.paid_at);
  if (paidAt === null) return { line, message: `交易时间（paid_at）须为"YYYY-MM-DD HH:mm:ss"：${value.paid_at}` };
  return {
    line,
    serialNo: value.serial_no,
    merNo: value.merchant_no,
    merchantName: value.merchant_name,
    amountFen,
    payType: value.pay_type,
    bankName: value.bank_name,
    paidAt,
    deviceNo: value.device_no,
  };
}

/** Reads an order file completely; every line that cannot be imported is reported with its number. */
export function parseOrderCsv(text: string): ParsedOrders {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, { bom: true, info: true, relax_column_count: true }) as unknown as typeof records;
  } catch (err) {
    if (err instanceof CsvError)
      return { rows: [], errors: [{ line: (err as CsvError & { lines?: number }).lines ?? 0, message: `无法读取：${err.message}` }] };
    throw err;
  }
  if (!records.length) return { rows: [], errors: [{ line: 1, message: '文件为空' }] };
  const [header, ...data] = records;
  const names = header.record.map((h) => h.trim());
  if (names.join(',') !== ORDER_COLUMNS.join(',')) {
    return { rows: [], errors: [{ line: header.info.lines, message: `第一行须为列名：${ORDER_COLUMNS.join(',')}` }] };
  }
  const rows: OrderRow[] = [];
  const errors: LineError[] = [];
  // A quoted cell may span lines: a row is reported at the line where it starts.
  let line = header.info.lines;
  for (const { record, info } of data) {
    const start = line + 1;
    line = info.lines;
    if (record.length === 1 && record[0].trim() === '') continue;
    if (record.length !== ORDER_COLUMNS.length) {
      errors.push({ line: start, message: `应有${ORDER_COLUMNS.length}列，实有${record.length}列` });
      continue;
    }
    const row = rowOf(start, record);
    if ('message' in row) errors.push(row);
    else rows.push(row);
  }
  if (!rows.length && !errors.length) errors.push({ line: 1, message: '文件中没有订单' });
  return { rows, errors };
}
