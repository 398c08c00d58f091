// The "发现" tab: the three column names over the group of the three columns.
import { useState } from 'preact/hooks';
import type { PageId, ScreenContext, ScreenDef } from '../../platform/types';
import { SegmentedControl } from '../../ui/segmented';
import { SubScreenGroup } from '../../ui/subscreen-group';
import css from './discover.module.css';

const LABELS = ['Quelt记事', 'Quelt讲堂', 'Quelt公告'] as const;
const COLUMNS: readonly PageId[] = ['discover_item1', 'discover_item2', 'discover_item3'];
/** The strip in the header colour over an immersive status bar. */
const STATUS_STRIP_PX = 24;

function DiscoverMain({ ctx }: { ctx: ScreenContext }) {
  const [active, setActive] = useState(0);
  return (
    <div class={css.tab}>
      <div class={css.statusStrip} style={{ height: `${ctx.runtime.isImmersive() ? STATUS_STRIP_PX : 0}px` }} />
      <div class={css.controlBar}>
        <SegmentedControl labels={LABELS} active={active} onSelect={setActive} ariaLabel="发现" />
      </div>
      <SubScreenGroup ctx={ctx} pageIds={COLUMNS} active={active} onChange={setActive} />
    </div>
  );
}

const screen: ScreenDef = { header: null, view: DiscoverMain };
export default screen;
