// "新闻热点": the row of column labels over the ten column sub-screens, and the way to the
// reading reward. Opening the section starts a counting period; leaving it reports it.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { useBack, useReady } from '../../../core/hooks';
import { SubScreenGroup } from '../../../ui/subscreen-group';
import { COLUMNS } from './_columns';
import { endPeriod, startPeriod } from './_counters';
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
      {/* A red packet with a coin. */}
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path
          d="M6 3h12a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM5 8c3 2.5 11 2.5 14 0"
          fill="none"
          stroke="currentColor"
          stroke-width="1.8"
          stroke-linejoin="round"
        />
        <circle cx="12" cy="12" r="2.6" fill="none" stroke="currentColor" stroke-width="1.8" />
      </svg>
    </button>
  );
}

const screen: ScreenDef = { header: { title: '新闻热点', back: true, action: RewardButton }, view: News };
export default screen;
