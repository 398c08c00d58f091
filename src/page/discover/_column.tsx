// One column of the discover tab: its banner (the first two), its articles paged by id, and
// the row layout of its kind. The three column screens are this with their own settings.
import { useState } from 'preact/hooks';
import type { EventName, ScreenContext } from '../../platform/types';
import type { ContractDatas } from '../../contract';
import { useEvent, useReady } from '../../core/hooks';
import { requestPage } from '../../core/load';
import { getObject, type StoreKey } from '../../core/store';
import { Icon } from '../../ui/icons';
import { PagedListView, usePagedList } from '../../ui/paged-list';
import css from './discover.module.css';
import { text } from '../../core/format';

type Article = ContractDatas<'system/discover/getDiscoverPageInfo'>[number];

const PAGE_COUNT = 8;
/** Two non-breaking spaces between the publisher and the date. */
const GAP = '\u00a0\u00a0';

export interface ColumnSettings {
  type: 1 | 2 | 3;
  label: string;
  banner?: { key: Extract<StoreKey, 'qljsLoopImg' | 'qljtLoopImg'>; event: Extract<EventName, 'loadQljsLoopImg' | 'loadQljtLoopImg'> };
  /** How many lines the publisher line may take (the announcements show the description instead). */
  metaLines?: 1 | 2;
}

function Banner({ ctx, banner }: { ctx: ScreenContext; banner: NonNullable<ColumnSettings['banner']> }) {
  const read = (): string | undefined => getObject(ctx, banner.key);
  const [src, setSrc] = useState<string | undefined>(read);
  // A value that is missing leaves what is shown.
  const refresh = (): void => {
    const next = read();
    if (next) setSrc(next);
  };
  useReady(refresh);
  useEvent(ctx, banner.event, refresh);
  return src ? <img class={css.banner} src={src} alt="" /> : null;
}

export function DiscoverColumn({ ctx, settings }: { ctx: ScreenContext; settings: ColumnSettings }) {
  const list = usePagedList<Article>(ctx, {
    paging: 'cursor',
    getId: (a) => a.id,
    fetch: (cursor, done) =>
      requestPage(ctx, 'system/discover/getDiscoverPageInfo', { ...cursor, type: settings.type, pageCount: PAGE_COUNT }, done),
  });
  const open = (a: Article): void => ctx.open('discover_detail', { msgId: a.id }, { animation: 'pop-in' });
  const meta = (a: Article): string => `${text(a.source)}${GAP}${text(a.timeDate)}`;

  const row = (a: Article) =>
    settings.type === 3 ? (
      <button type="button" class={`lv-list-entry ${css.entry}`} onClick={() => open(a)}>
        <span class={css.text}>
          <span class={css.title}>{text(a.title)}</span>
          <span class={css.descr}>{text(a.descr)}</span>
          <span class={css.footLine}>
            <span>{meta(a)}</span>
            <span class={css.more}>查看详情&gt;&gt;</span>
          </span>
        </span>
      </button>
    ) : (
      <button type="button" class={`lv-list-entry ${css.entry}`} onClick={() => open(a)}>
        <span class={css.text}>
          <span class={css.title}>{text(a.title)}</span>
          <span class={settings.metaLines === 1 ? `${css.meta} ${css.oneLine}` : css.meta}>{meta(a)}</span>
        </span>
        <span class={css.arrow}>
          <Icon name="arrow" size={18} />
        </span>
      </button>
    );

  return (
    <div class={css.column}>
      {settings.banner && <Banner ctx={ctx} banner={settings.banner} />}
      <div class={css.listArea}>
        <PagedListView list={list} label={settings.label} getKey={(a) => a.id} renderItem={row} />
      </div>
    </div>
  );
}
