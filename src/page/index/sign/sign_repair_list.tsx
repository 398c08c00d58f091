// "补签卡": one entry per missed day that can still be repaired; a tap opens the repair.
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { useEvent, useReady } from '../../../core/hooks';
import { call, showFailure } from '../../../core/submit';
import { EmptyList } from '../../../ui/empty-list';
import { Icon } from '../../../ui/icons';
import css from './sign.module.css';

function SignRepairList({ ctx }: { ctx: ScreenContext<'sign_repair_list'> }) {
  // null until the first answer: no empty block before the list is known.
  const [days, setDays] = useState<string[] | null>(null);

  const load = async (): Promise<void> => {
    const outcome = await call(ctx, 'user/sign/getCutSignPageInfo');
    // Returns before the reset below, so a call that failed keeps the days already on screen.
    if (outcome.kind === 'failed') return void showFailure(ctx, outcome);
    // Any answer empties the list.
    setDays(null);
    // An answer that is refused leaves days at null: the blank block shows, not the text for an
    // empty list.
    if (showFailure(ctx, outcome)) return;
    // A good answer whose datas is no array counts as zero missed days and so leads to the
    // empty-list text.
    const list = outcome.kind === 'ok' && Array.isArray(outcome.datas) ? outcome.datas : [];
    // Entries that are not strings are dropped, because each date is used as it stands: as the
    // row's key, in its text and as the signDate handed to the repair screen.
    setDays(list.filter((d): d is string => typeof d === 'string'));
  };
  useReady(() => void load());
  // The repair screen sends this after a success, so the repaired day is asked about anew.
  useEvent(ctx, 'initPageData', () => void load());

  if (days === null) return <div />;
  if (days.length === 0) return <EmptyList text="没有补签卡" />;
  return (
    <ul class={css.list} aria-label="补签卡">
      {days.map((date) => (
        <li key={date}>
          <button type="button" class={`lv-list-entry ${css.entry}`} onClick={() => ctx.open('sign_repair', { signDate: date })}>
            <span class={css.entryIcon}>
              <Icon name="calendar" />
            </span>
            <span class={css.entryText}>{date} 未签到</span>
            <span class={css.entryArrow}>
              <Icon name="arrow" size={18} />
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

const screen: ScreenDef<'sign_repair_list'> = { header: { title: '补签卡', back: true }, view: SignRepairList };
export default screen;
