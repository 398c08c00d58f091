// "新闻热点": the row of column labels over the ten column sub-screens, and the way to the
// reading reward. Opening the section starts a counting period; leaving it reports it.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { useBack, useReady } from '../../../core/hooks';
import { SubScreenGroup } from '../../../ui/subscreen-group';
import { COLUMNS } from './_columns';
import { endPeriod, startPeriod } from './_counters';
import { Icon } from '../../../ui/icons';
import css from './news.module.css';

const PAGE_IDS = COLUMNS.map((c) => c.pageId);

/** The labels scroll sideways; the marked one is brought into view, centred where it can be. */
function Labels({ active, onSelect }: { active: number; onSelect(index: number): void }) {
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = row.current;
    const tab = el?.children[active] as HTMLElement | undefined;
    if (!el || !tab) return;
    el.scrollLeft = Math.max(0, tab.offsetLeft - (el.clientWidth - tab.offsetWidth) / 2);
  }, [active]);
  return (
    <div ref={row} class={css.labels} role="tablist" aria-label="新闻栏目">
      {COLUMNS.map((c, i) => (
        <button
          key={c.pageId}
          type="button"
          role="tab"
          aria-selected={i === active}
          class={i === active ? `${css.label} ${css.labelActive}` : css.label}
          onClick={() => onSelect(i)}
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}

function News({ ctx }: { ctx: ScreenContext }) {
  const [active, setActive] = useState(0);
  useReady(() => startPeriod(ctx));
  useBack(ctx, () => {
    endPeriod(ctx);
  });
  return (
    <div class={css.news}>
      <Labels active={active} onSelect={setActive} />
      <SubScreenGroup ctx={ctx} pageIds={PAGE_IDS} active={active} onChange={setActive} />
    </div>
  );
}

function RewardButton({ ctx }: { ctx: ScreenContext }) {
  return (
    <button type="button" class="lv-header-icon" aria-label="阅读收益" onClick={() => ctx.open('news_rule')}>
      <Icon name="redPacket" />
    </button>
  );
}

const screen: ScreenDef = { header: { title: '新闻热点', back: true, action: RewardButton }, view: News };
export default screen;
