// One article of the discover tab. Its header names the article's column, known only once
// the article has come, so the header is the screen's own (ScreenHeader).
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../platform/types';
import type { ContractDatas } from '../../contract';
import { useReady } from '../../core/hooks';
import { loadWithIndicator } from '../../core/load';
import { RichText } from '../../ui/rich-text';
import { ScreenHeader } from '../../ui/screen-header';
import css from './discover.module.css';
import { text } from '../../core/format';

type Detail = ContractDatas<'system/discover/getDiscoverDetail'>;

const COLUMN_NAMES: Record<string, string> = { '1': 'Quelt记事', '2': 'Quelt讲堂', '3': 'Quelt公告' };
/** Four non-breaking spaces between the publisher and the date. */
const GAP = '\u00a0\u00a0\u00a0\u00a0';

function DiscoverDetail({ ctx }: { ctx: ScreenContext<'discover_detail'> }) {
  const [detail, setDetail] = useState<Detail | null>(null);
  useReady(() => {
    loadWithIndicator(ctx, 'system/discover/getDiscoverDetail', { id: text(ctx.extras.msgId) }, (datas) => {
      if (datas && typeof datas === 'object') setDetail(datas);
    });
  });
  const title = detail ? (COLUMN_NAMES[text(detail.type)] ?? '') : '';
  return (
    <ScreenHeader ctx={ctx} title={title}>
      {detail && (
        <article class={css.article}>
          <h2 class={css.articleTitle}>{text(detail.title)}</h2>
          <p class={css.articleMeta}>{`${text(detail.source)}${GAP}${text(detail.timeDate)}`}</p>
          <RichText html={text(detail.content)} class={css.content} onLink={(href) => href !== '' && ctx.runtime.openURL(href)} />
        </article>
      )}
    </ScreenHeader>
  );
}

const screen: ScreenDef<'discover_detail'> = { header: null, view: DiscoverDetail };
export default screen;
