// How the fields of an answer are read as text or number, how amounts, counts and dates
// are written, and the two bill code tables.
// Pure functions: nothing here talks to the server or the store.

/** A number, or a text that reads as one; anything else is not a number here. */
function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const t = value.trim();
    if (!/^-?\d+(\.\d+)?$/.test(t)) return null;
    const n = Number(t);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A text or number field of an answer as text. Anything else reads as "": an object may
 * not even turn into text (`[{ toString: false }]` throws). */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A field as Number() reads it, except that an object or array is no number at all. */
export function numberOf(value: unknown): number {
  return (typeof value === 'object' && value !== null) || typeof value === 'symbol' ? Number.NaN : Number(value);
}

/** A field that may come as a text, a number or a boolean, as text to compare ("true", "1"). */
export function plain(value: unknown): string {
  return typeof value === 'boolean' ? String(value) : text(value);
}

/** Groups a text of digits by threes from the right: "1234567" -> "1,234,567". */
export function outputdollars(digits: string): string {
  const text = String(digits);
  if (text === '') return '0';
  if (text.length <= 3) return text;
  const head = text.length % 3;
  const groups: string[] = head > 0 ? [text.slice(0, head)] : [];
  for (let i = head; i < text.length; i += 3) groups.push(text.slice(i, i + 3));
  return groups.join(',');
}

/** The cents of a value: "" for none, otherwise "." and two digits. */
export function outputcents(amount: number): string {
  // Math.round sends a half up, as the cents rule wants.
  const cents = Math.round((amount - Math.floor(amount)) * 100);
  if (cents === 0) return '';
  return cents < 10 ? `.0${cents}` : `.${cents}`;
}

/** Grouped whole part, and the cents only when there are some: 1234 -> "1,234", 1234.5 -> "1,234.50". */
export function outputmoney(value: unknown): string {
  const n = toNumber(value);
  if (n === null) return '';
  if (n === 0) return '0';
  // To whole cents in double precision first: 1.005 * 100 falls below 100.5, so 1.005 gives 1.
  const v = Math.round(n * 100) / 100;
  if (v < 0) {
    const a = Math.abs(v);
    return `-${outputdollars(String(Math.floor(a)))}${outputcents(a)}`;
  }
  return `${outputdollars(String(Math.floor(v)))}${outputcents(v)}`;
}

/** Grouped whole part and always `decimals` decimals (2 unless 1 to 20 is asked for). */
export function fMoney(value: unknown, decimals?: number): string {
  const n = toNumber(value);
  if (n === null) return '';
  const places = decimals !== undefined && Number.isInteger(decimals) && decimals >= 1 && decimals <= 20 ? decimals : 2;
  // toFixed takes the nearest and breaks an exact tie away from zero (0.125 -> "0.13").
  const fixed = Math.abs(n).toFixed(places);
  const [whole = '0', frac = ''] = fixed.split('.');
  const negative = n < 0 && /[1-9]/.test(fixed);
  // The sign goes in front of the first digit, never before a separator.
  return `${negative ? '-' : ''}${outputdollars(whole)}.${frac}`;
}

/** Fen as yuan, moving the decimal point by text so that no float error creeps in. */
function fenAsYuan(value: unknown): number | null {
  const n = toNumber(value);
  if (n === null) return null;
  if (!Number.isInteger(n)) return n / 100;
  const digits = String(Math.abs(n)).padStart(3, '0');
  const yuan = Number(`${digits.slice(0, -2)}.${digits.slice(-2)}`);
  return n < 0 ? -yuan : yuan;
}

/** Fen in the outputmoney form: 150 -> "1.50", 100 -> "1", 0 -> "0". */
export function fFenToyuan(fen: unknown): string {
  const yuan = fenAsYuan(fen);
  return yuan === null ? '' : outputmoney(yuan);
}

/** Fen in the fMoney form with two decimals: 0 -> "0.00". */
export function fenToyuan(fen: unknown): string {
  const yuan = fenAsYuan(fen);
  return yuan === null ? '' : fMoney(yuan, 2);
}

/** "2017-03-05 10:00:00" -> "2017-3-5"; "" when the text does not start with a date. */
export function coverToDate(text: unknown): string {
  const s = typeof text === 'string' ? text : '';
  const parts = [s.slice(0, 4), s.slice(5, 7), s.slice(8, 10)];
  if (!parts.every((p) => /^\d+$/.test(p))) return '';
  return parts.map((p) => String(Number.parseInt(p, 10))).join('-');
}

const BIZ_TYPES: Record<string, string> = {
  '1': '充值',
  '2': '提现',
  '3': '签到赠送',
  '4': '阅读赠送',
  '5': '注册、实名认证赠送',
  '6': '手机充值',
  '7': '补签',
  '8': '推荐奖励',
  '9': 'Quelt兑换余额',
  '10': '余额兑换Quelt',
  '11': '商号竞标',
  '12': 'ICO求购',
  '13': '取消求购',
  '14': 'ICO卖出',
  '15': '任务奖励',
};

const PAY_TYPES: Record<string, string> = {
  '1': '微信支付',
  '2': '支付宝支付',
  '3': '余额支付',
  '4': '组合支付',
  '5': 'Lunvik平台',
  '6': 'Quelt支付',
  '7': '体验金支付',
};

const OTHER = '其他';

/** A code as its digits, whether it came as a number or a text. */
function codeKey(code: unknown): string {
  return typeof code === 'number' || typeof code === 'string' ? String(code).trim() : '';
}

/** The label of a bill entry's business type (`orderType`). */
export function converBizType(code: unknown): string {
  return Object.hasOwn(BIZ_TYPES, codeKey(code)) ? (BIZ_TYPES[codeKey(code)] as string) : OTHER;
}

/** The label of a bill entry's pay type (`payType`). */
export function converPayType(code: unknown): string {
  return Object.hasOwn(PAY_TYPES, codeKey(code)) ? (PAY_TYPES[codeKey(code)] as string) : OTHER;
}
