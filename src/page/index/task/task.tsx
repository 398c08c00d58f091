// "任务中心": the open tasks, the orders under way and the finished ones, side by side.
import { useState } from 'preact/hooks';
import type { ScreenDef } from '../../../platform/types';
import { SegmentedControl } from '../../../ui/segmented';
import { SubScreenGroup } from '../../../ui/subscreen-group';
import css from './task.module.css';

/**
 * An id here and the label at the same index in LABELS belong together, so both arrays must keep
 * the same order and length.
 */
const LISTS = ['task_item1', 'task_item2', 'task_item3'] as const;
const LABELS = ['任务列表', '当前任务', '历史任务'];

const screen: ScreenDef = {
  header: { title: '任务中心', back: true },
  view: ({ ctx }) => {
    // The one index both children share: a tapped tab and a change reported by the group go
    // through the same setter.
    const [active, setActive] = useState(0);
    return (
      <div class={css.center}>
        <SegmentedControl labels={LABELS} active={active} onSelect={setActive} ariaLabel="任务中心" />
        <SubScreenGroup ctx={ctx} pageIds={LISTS} active={active} onChange={setActive} />
      </div>
    );
  },
};
export default screen;
