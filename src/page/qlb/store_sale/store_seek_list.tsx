// The market: every open and sold purchase request, filtered by state and sorted by quantity or
// price, fifteen a page; the frame's menu leads to publishing and to the user's own lists.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { useEvent } from '../../../core/hooks';
import { useIndexList } from '../../../ui/index-list';
import { ChoiceItem, MenuItem, Popover } from '../../../ui/popover';
import { fetchSeeks, SeekListView, type SeekItem, type SeekQuery } from './_seek_list';
import css from './store_sale.module.css';

/**
 * A choice is kept as its position in this array, which is not the status sent: position 1 sends
 * status 0. Position 0 has no status and means no filter, so it has to stay first, as the initial
 * choice is 0.
 */
const STATUSES: readonly { label: string; status?: number }[] = [
  { label: '全部' },
  { label: '进行中', status: 0 },
  { label: '已成交', status: 1 },
];

/** The sort orders, sent exactly as written (blanks included). */
const SORTS: readonly { label: string; sortby?: SeekQuery['sortby'] }[] = [
  { label: '默认' },
  { label: '数量 (升序)', sortby: ' s.cardCount asc' },
  { label: '数量 (降序)', sortby: ' s.cardCount desc' },
  { label: '价格 (升序)', sortby: ' s.price asc ' },
  { label: '价格 (降序)', sortby: ' s.price desc ' },
];

/**
 * One value covers all three popovers, so opening one closes whichever was open; null means none
 * is.
 */
type Pop = 'status' | 'sort' | 'menu' | null;

function StoreSeekList({ ctx }: { ctx: ScreenContext<'store_seek_list'> }) {
  // Positions in STATUSES and SORTS, used for the labels and the marked choice. The requests read
  // the filters ref instead, so the two must be changed together.
  const [status, setStatus] = useState(0);
  const [sort, setSort] = useState(0);
  const [pop, setPop] = useState<Pop>(null);
  // What the next request sends, also before the view has caught up with a choice.
  const filters = useRef({ status: 0, sort: 0 });
  // The list gets a function for its query rather than a finished one, so the filters are read
  // when it is called and not fixed at render time.
  const list = useIndexList<SeekItem>(
    ctx,
    fetchSeeks(ctx, () => {
      const st = STATUSES[filters.current.status]?.status;
      const sortby = SORTS[filters.current.sort]?.sortby;
      // A filter that is not set is left out of the query altogether. The test is against
      // undefined because status 0, the open requests, is a real filter that a plain truth test
      // would drop.
      return { ...(st === undefined ? {} : { status: st }), ...(sortby === undefined ? {} : { sortby }) };
    }),
    { getId: (r) => r.id },
  );

  // Fired by the publishing and detail screens after a request was added or cancelled; the chosen
  // filters stay in force.
  useEvent(ctx, 'initPageData', () => list.reload());
  // Comes from the menu icon in the frame's header. A second tap closes the menu, and a tap while
  // a filter popover is open replaces it with the menu.
  useEvent(ctx, 'showPop', () => setPop((p) => (p === 'menu' ? null : 'menu')));

  // The ref has to be set before the reload. The new state is not visible until the next render,
  // so a query built from it here would still carry the old choice. The sort order is left as it
  // is, and choosing the same entry again simply reloads.
  const chooseStatus = (i: number): void => {
    setPop(null);
    setStatus(i);
    filters.current.status = i;
    list.reload();
  };
  const chooseSort = (i: number): void => {
    setPop(null);
    setSort(i);
    filters.current.sort = i;
    list.reload();
  };
  // Closes the menu before opening the next screen, so that it is not still open when the user
  // comes back.
  const go = (open: () => void): void => {
    setPop(null);
    open();
  };
  // Works from the latest value, so a tap on the open popover's own button closes it and a tap on
  // the other one switches over.
  const toggle = (which: Pop): void => setPop((p) => (p === which ? null : which));

  return (
    <div class={css.market}>
      <div class={css.filters}>
        <button type="button" class={css.filter} aria-expanded={pop === 'status'} onClick={() => toggle('status')}>
          状态： <span data-filter="status">{STATUSES[status]?.label}</span>
          <span class={css.caret} aria-hidden="true" />
        </button>
        <button type="button" class={css.filter} aria-expanded={pop === 'sort'} onClick={() => toggle('sort')}>
          排序：<span data-filter="sort">{SORTS[sort]?.label}</span>
          <span class={css.caret} aria-hidden="true" />
        </button>
        <Popover open={pop === 'status'} onDismiss={() => setPop(null)} label="状态">
          {STATUSES.map((s, i) => (
            <ChoiceItem key={s.label} label={s.label} chosen={i === status} onChoose={() => chooseStatus(i)} />
          ))}
        </Popover>
        <Popover open={pop === 'sort'} onDismiss={() => setPop(null)} label="排序" align="right">
          {SORTS.map((s, i) => (
            <ChoiceItem key={s.label} label={s.label} chosen={i === sort} onChoose={() => chooseSort(i)} />
          ))}
        </Popover>
      </div>
      <div class={css.menuAnchor}>
        <Popover open={pop === 'menu'} onDismiss={() => setPop(null)} label="菜单" align="right">
          <MenuItem label="发布求购" onSelect={() => go(() => ctx.open('store_seek_add'))} />
          <MenuItem label="我的求购" onSelect={() => go(() => ctx.open('store_seek_my', { seekType: 1 }))} />
          <MenuItem label="我的卖出" onSelect={() => go(() => ctx.open('store_seek_my', { seekType: 2 }))} />
        </Popover>
      </div>
      <SeekListView ctx={ctx} list={list} label="求购列表" emptyText="没有求购信息" cancelledTone="success" />
    </div>
  );
}

const screen: ScreenDef<'store_seek_list'> = { header: null, view: StoreSeekList };
export default screen;
