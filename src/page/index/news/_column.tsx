// One news column: its articles, newest first, paged by id; a tap opens the article.
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { ContractDatas } from '../../../contract';
import type { NewsType } from '../../../contract/news';
import { requestPage } from '../../../core/load';
import { PagedListView, usePagedList } from '../../../ui/paged-list';
import { columnName } from './_columns';
import css from './news.module.css';
import { text } from '../../../core/format';

type NewsItem = ContractDatas<'news/news/getNewsPageInfo'>[number];

const PAGE_COUNT = 30;
const NO_MORE = '没有更多了';
/** Between the source and the time. */
const GAP = '\u00a0\u00a0\u00a0\u00a0';

/** The picture addresses of an entry. */
export function picturesOf(headImg: unknown): string[] {
  return text(headImg)
    .split('|')
    .filter((p) => p !== '');
}

/** "财经观察    06-18 09:30": the time from the month on. */
export function metaLine(item: Pick<NewsItem, 'source' | 'timeDate'>): string {
  return `${text(item.source)}${GAP}${text(item.timeDate).slice(5)}`;
}

function Entry({ item, onOpen }: { item: NewsItem; onOpen(): void }) {
  const pictures = picturesOf(item.headImg);
  if (pictures.length === 3) {
    return (
      <button type="button" class={`lv-list-entry ${css.entry}`} data-layout="three" onClick={onOpen}>
        <span class={css.title}>{text(item.title)}</span>
        <span class={css.pictures}>
          {pictures.map((src, i) => (
            <img key={i} src={src} alt="" loading="lazy" />
          ))}
        </span>
        <span class={css.meta}>{metaLine(item)}</span>
      </button>
    );
  }
  return (
    <button type="button" class={`lv-list-entry ${css.entry} ${css.single}`} data-layout="one" onClick={onOpen}>
      <span class={css.text}>
        <span class={css.title}>{text(item.title)}</span>
        <span class={css.meta}>{metaLine(item)}</span>
      </span>
      {pictures[0] !== undefined && <img class={css.thumb} src={pictures[0]} alt="" loading="lazy" />}
    </button>
  );
}

function Column({ ctx, type }: { ctx: ScreenContext; type: NewsType }) {
  const list = usePagedList<NewsItem>(ctx, {
    paging: 'cursor',
    getId: (item) => item.id,
    fetch: (cursor, done) => requestPage(ctx, 'news/news/getNewsPageInfo', { type, ...cursor, pageCount: PAGE_COUNT }, done),
  });
  return (
    <PagedListView
      list={list}
      label={columnName(type)}
      getKey={(item) => item.id}
      doneText={NO_MORE}
      renderItem={(item) => <Entry item={item} onOpen={() => ctx.open('news_detail', { msgId: item.id, type })} />}
    />
  );
}

/** The sub-screen of one column code. */
export function columnScreen(type: NewsType): ScreenDef {
  return { header: null, view: ({ ctx }) => <Column ctx={ctx} type={type} /> };
}
