// The three bills share one list: cursor paging by entry id, ten a page, a card per entry.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ScreenContext } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { converBizType, converPayType, numberOf, text } from '../../../core/format';
import { requestPage } from '../../../core/load';
import { PagedListView, usePagedList } from '../../../ui/paged-list';
import { EmptyList } from '../../../ui/empty-list';
import css from './_money.module.css';

export type BillEntry = DatasOf<'user/account/getAccountLogInfo'>[number];
/** 0 CNY balance, 1 Quelt, 2 trial money. */
export type BillType = 0 | 1 | 2;

const PAGE_COUNT = 10;

/** The entry's amount, "+" before what is above 0; the minus comes with the value. */
export function signedAmount(entry: BillEntry, format: (money: BillEntry['money']) => string): string {
  const text = format(entry.money);
  return numberOf(entry.money) > 0 ? `+${text}` : text;
}

function Bill({ entry, format }: { entry: BillEntry; format: (money: BillEntry['money']) => string }) {
  const amount = signedAmount(entry, format);
  return (
    <article class={css.bill}>
      <div class={css.billHead}>
        <span class={css.billType}>{converBizType(entry.orderType)}</span>
        <span class={css.amount} data-sign={amount.startsWith('+') ? '+' : ''}>
          {amount}
        </span>
      </div>
      <p class={css.billReason}>{text(entry.reason)}</p>
      <div class={css.billFoot}>
        <span>{converPayType(entry.payType)}</span>
        <span>{text(entry.createTime)}</span>
      </div>
    </article>
  );
}

export interface BillListProps {
  ctx: ScreenContext;
  type: BillType;
  label: string;
  format(money: BillEntry['money']): string;
  /** Lets the screen ask for what is newer than the newest shown (a pull-down without the gesture). */
  refreshRef?: { current: (() => void) | null };
}

export function BillList({ ctx, type, label, format, refreshRef }: BillListProps) {
  const list = usePagedList<BillEntry>(ctx, {
    paging: 'cursor',
    getId: (e) => e.id,
    fetch: (cursor, done) => requestPage(ctx, 'user/account/getAccountLogInfo', { ...cursor, pageCount: PAGE_COUNT, type }, done),
  });
  if (refreshRef) refreshRef.current = list.pullDown;
  // The cards hold nothing to focus, so the list itself takes the focus that lets a keyboard scroll it.
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    box.current?.querySelector('[data-paged-list]')?.setAttribute('tabindex', '0');
  }, []);
  // Shown once a page has come and left the list empty, and not while it asks again.
  const empty = list.pages > 0 && list.items.length === 0 && !list.refreshing && list.more !== 'loading';
  return (
    <div class={css.bills} ref={box}>
      <PagedListView list={list} label={label} getKey={(e) => text(e.id)} renderItem={(e) => <Bill entry={e} format={format} />} />
      {empty && <EmptyList text="没有账单信息" overlay />}
    </div>
  );
}
