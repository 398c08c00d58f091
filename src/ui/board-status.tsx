// The board's state labels and their colours, the same on every screen that shows them.
import css from './board-status.module.css';

export type StatusTone = 'primary' | 'success' | 'danger' | 'grey';

/** A code as its digits, whether it came as a number or a text. */
const key = (code: unknown): string => (typeof code === 'number' || typeof code === 'string' ? String(code).trim() : '');

const SEEK: Record<string, string> = { '0': '进行中', '1': '已成交', '2': '已取消' };

/** A purchase request's state: "进行中", "已成交", "已取消"; "" for a code it does not know. */
export function seekStatusText(status: unknown): string {
  return SEEK[key(status)] ?? '';
}

/**
 * A purchase request's state as a button-shaped label: open requests filled blue, sold ones
 * outlined green, cancelled ones outlined in `cancelledTone` (green in the market, grey in the own lists).
 */
export function SeekStatusBadge({ status, cancelledTone = 'success' }: { status: unknown; cancelledTone?: 'success' | 'grey' }) {
  const s = key(status);
  const tone: StatusTone = s === '0' ? 'primary' : s === '2' ? cancelledTone : 'success';
  return <StatusBadge text={seekStatusText(status)} tone={tone} filled={s === '0'} />;
}

const BID_ORDER: Record<string, { text: string; tone: StatusTone }> = {
  '0': { text: '待支付', tone: 'danger' },
  '1': { text: '未支付完', tone: 'danger' },
  '2': { text: '购买成功', tone: 'success' },
  '3': { text: '已取消', tone: 'grey' },
};

/** A bid order's state in the lists, with its colour (the bidding screens'). */
export function bidOrderStatus(status: unknown): { text: string; tone: StatusTone } {
  return BID_ORDER[key(status)] ?? { text: '', tone: 'grey' };
}

const LOG: Record<string, string> = { '1': '卖出', '2': '买入', '3': '会员消耗' };

/** The kind of a membership log entry; one the app does not know reads "其他". */
export function memberLogLabel(type: unknown): string {
  return LOG[key(type)] ?? '其他';
}

/** A state label, outlined unless `filled`. */
export function StatusBadge({ text, tone, filled = false }: { text: string; tone: StatusTone; filled?: boolean }) {
  return (
    <span class={`${css.badge} ${css[tone] ?? ''} ${filled ? css.filled : ''}`} data-status={tone} data-filled={filled ? '1' : '0'}>
      {text}
    </span>
  );
}
