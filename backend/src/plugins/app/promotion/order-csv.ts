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

/**
 * China keeps UTC+8 all year, so a fixed offset is enough.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** "2026-12-23 14:05:00" in China time to epoch milliseconds; null when not a real moment. */
export function parseChinaTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const utc = Date.UTC(y, mo - 1, d, h, mi, s);
  // Reading the date back catches shifted days, but 14:60:00 would turn into 15:00:00 on the same
  // day; the separate limits on the time parts refuse that.
  const back = new Date(utc);
  // Date.UTC rolls 2026-02-30 over into March: such a date is refused, not moved.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  // The digits were read as if they were UTC, so the offset comes off: 14:05:00 in China is
  // 06:05:00 UTC.
  return utc - CHINA_OFFSET_MS;
}

/**
 * Lengths apply to trimmed text, and a pattern is tested only on a cell that is not empty. The
 * labels appear in the error messages.
 */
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

/** What is wrong with one cell, or undefined; a field is named by its first fault only. */
function cellFault(column: (typeof ORDER_COLUMNS)[number], text: string): string | undefined {
  const rule = fieldRules[column];
  const name = `${rule.label}（${column}）`;
  if (!text) return rule.required ? `${name}不能为空` : undefined;
  if (text.length > rule.max) return `${name}超过${rule.max}个字符`;
  if (rule.pattern && !rule.pattern.test(text)) return `${name}格式有误：${text}`;
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  if (/[\u0000-\u001f\u007f]/.test(text)) return `${name}含有控制字符`;
  if (column === 'amount' && !yuanToFen(text)) return `金额（amount）须为大于0、最多两位小数的元数：${text}`;
  if (column === 'paid_at' && parseChinaTime(text) === null) return `交易时间（paid_at）须为"YYYY-MM-DD HH:mm:ss"：${text}`;
  return undefined;
}

/** The order of one line, or every fault it has, so that one pass over the file is enough to mend it. */
function rowOf(line: number, cells: string[]): OrderRow | LineError[] {
  const value = Object.fromEntries(ORDER_COLUMNS.map((column, i) => [column, (cells[i] ?? '').trim()])) as Record<
    (typeof ORDER_COLUMNS)[number],
    string
  >;
  const faults = ORDER_COLUMNS.flatMap((column) => cellFault(column, value[column]) ?? []);
  if (faults.length) return faults.map((message) => ({ line, message }));
  return {
    line,
    serialNo: value.serial_no,
    merNo: value.merchant_no,
    merchantName: value.merchant_name,
    amountFen: yuanToFen(value.amount)!,
    payType: value.pay_type,
    bankName: value.bank_name,
    paidAt: parseChinaTime(value.paid_at)!,
    deviceNo: value.device_no,
  };
}

/**
 * Bytes that are not UTF-8 arrive decoded with the replacement character (the admin command reads the
 * file as UTF-8; a browser does the same with an uploaded one): such a file is refused at its first bad line.
 */
function firstUndecodedLine(text: string): number | undefined {
  const at = text.indexOf('\uFFFD');
  return at < 0 ? undefined : text.slice(0, at).split('\n').length;
}

/** Reads an order file completely; every line that cannot be imported is reported with its number. */
export function parseOrderCsv(text: string): ParsedOrders {
  const undecoded = firstUndecodedLine(text);
  if (undecoded !== undefined) return { rows: [], errors: [{ line: undecoded, message: '不是有效的UTF-8文本：文件须以UTF-8编码保存' }] };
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
    if (Array.isArray(row)) errors.push(...row);
    else rows.push(row);
  }
  if (!rows.length && !errors.length) errors.push({ line: 1, message: '文件中没有订单' });
  return { rows, errors };
}
