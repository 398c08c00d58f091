/*
 * Puts a SegmentedControl and a SubScreenGroup on one owner screen and checks that taps and swipes
 * keep the marked label and the shown sub-screen in step. Both take the same active state and
 * report through setActive, so either can move the other. Each test begins with start(), which
 * builds a fresh app and opens the owner over home.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'preact/hooks';
import type { ScreenDef } from '../platform/types';
import { createTestApp, type TestApp } from '../testing/app';
import { SegmentedControl } from './segmented';
import { SubScreenGroup } from './subscreen-group';

let app: TestApp;
afterEach(() => app?.dispose());

const IDS = ['task_item1', 'task_item2', 'task_item3'] as const;
const LABELS = ['任务列表', '当前任务', '历史任务'];
let created: string[] = [];

const owner: ScreenDef = {
  view: ({ ctx }) => {
    const [active, setActive] = useState(0);
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <SegmentedControl labels={LABELS} active={active} onSelect={setActive} />
        <SubScreenGroup ctx={ctx} pageIds={IDS} active={active} onChange={setActive} />
      </div>
    );
  },
};
const child = (id: string): ScreenDef => ({
  view: () => {
    // A view runs again on each re-render, so an id is noted only the first time, which keeps
    // created in creation order. The home screen comes from this same function and is left out.
    if (id !== 'home' && !created.includes(id)) created.push(id);
    return <p>{id}</p>;
  },
});

async function start(): Promise<void> {
  created = [];
  app = await createTestApp({
    launchPageId: 'home',
    loadScreen: (id) => Promise.resolve(id === 'task' ? owner : child(id)),
  });
  await app.start();
  await app.open('task');
}
const marked = (): string[] => [...app.root.querySelectorAll('[role="tab"][aria-selected="true"]')].map((b) => b.textContent ?? '');
const shown = (): string[] => IDS.filter((id) => app.host.isShown(id));
async function swipe(dx: number, dy = 0): Promise<void> {
  // Found by position, as the div right after the label row, so the owner's layout must keep the
  // two adjacent.
  const group = app.screen('task').querySelector('[role="tablist"] + div');
  if (!group) throw new Error('no group');
  group.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 200, clientY: 300 }));
  group.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 200 + dx, clientY: 300 + dy }));
  await app.settle();
}

describe('a group of sub-screens', () => {
  it('creates every sub-screen in order and shows the first, with its label marked', async () => {
    await start();
    expect(created).toEqual([...IDS]);
    expect(shown()).toEqual(['task_item1']);
    expect(marked()).toEqual(['任务列表']);
  });

  it('a tap on a label shows its sub-screen', async () => {
    await start();
    const tab = [...app.root.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent === '历史任务');
    tab?.click();
    await app.settle();
    expect(shown()).toEqual(['task_item3']);
    expect(marked()).toEqual(['历史任务']);
  });

  // Each row lists horizontal moves made one after another, and one dy shared by them. In the last
  // row the pointer goes from (200, 300) to (120, 420): 80 across but 120 down, so the first
  // sub-screen stays.
  it.each<[string, number[], number, string]>([
    ['left moves to the next', [-120], 0, 'task_item2'],
    ['right on the first stays', [120], 0, 'task_item1'],
    ['left twice reaches the last, a third stays', [-120, -120, -120], 0, 'task_item3'],
    ['a short move is no swipe', [-30], 0, 'task_item1'],
    ['a mostly vertical move is a scroll', [-80], 120, 'task_item1'],
  ])('a swipe %s, and the label follows', async (_name, moves, dy, expected) => {
    await start();
    for (const dx of moves) await swipe(dx, dy);
    expect(shown()).toEqual([expected]);
    // IDS and LABELS run in parallel: task_item2 has index 1, so 当前任务 must be marked.
    expect(marked()).toEqual([LABELS[IDS.indexOf(expected as (typeof IDS)[number])]]);
  });

  it('sub-screens close with their owner', async () => {
    await start();
    app.host.close('task');
    await app.settle();
    expect(app.host.openPageIds()).toEqual(['home']);
  });
});
