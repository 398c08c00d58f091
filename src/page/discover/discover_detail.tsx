// One article of the discover tab. Its header names the article's column, known only once
// the article has come, so the screen draws its header itself.
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../platform/types';
import type { ContractDatas } from '../../contract';
import { useReady } from '../../core/hooks';
import { loadWithIndicator } from '../../core/load';
import { RichText } from '../../ui/rich-text';
import css from './discover.module.css';

type Detail = ContractDatas<'system/discover/getDiscoverDetail'>;

const COLUMN_NAMES: Record<string, string> = { '1': 'Quelt记事', '2': 'Quelt讲堂', '3': 'Quelt公告' };
/** Four non-breaking spaces between the publisher and the date. */
const GAP = '\u00a0\u00a0\u00a0\u00a0';

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

function DiscoverDetail({ ctx }: { ctx: ScreenContext<'discover_detail'> }) {
  const [detail, setDetail] = useState<Detail | null>(null);
  useReady(() => {
    loadWithIndicator(ctx, 'system/discover/getDiscoverDetail', { id: text(ctx.extras.msgId) }, (datas) => {
      if (datas && typeof datas === 'object') setDetail(datas);
    });
  });
  const height = ctx.runtime.isImmersive() ? 70 : 46;
  const title = detail ? (COLUMN_NAMES[text(detail.type)] ?? '') : '';
  return (
    <div class={css.detailScreen}>
      <header class="lv-header" style={{ height: `${height}px` }}>
        <button type="button" class="lv-header-back" aria-label="返回" onClick={() => ctx.close()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
          </svg>
        </button>
        {/* An empty heading says nothing to a screen reader: none until there is a name. */}
        {title !== '' ? <h1 class="lv-header-title">{title}</h1> : <span class="lv-header-title" />}
      </header>
      <div class={css.detailBody} style={{ top: `${height}px` }}>
        {detail && (
          <article class={css.article}>
            <h2 class={css.articleTitle}>{text(detail.title)}</h2>
            <p class={css.articleMeta}>{`${text(detail.source)}${GAP}${text(detail.timeDate)}`}</p>
            <RichText html={text(detail.content)} class={css.content} onLink={(href) => href !== '' && ctx.runtime.openURL(href)} />
          </article>
        )}
      </div>
    </div>
  );
}

const screen: ScreenDef<'discover_detail'> = { header: null, view: DiscoverDetail };
export default screen;
