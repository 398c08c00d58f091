// "成员列表": the members of a merchant number, most shares first, ranked in the order received.
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { outputmoney, text } from '../../../core/format';
import { useReady } from '../../../core/hooks';
import { call, showFailure, showWaiting } from '../../../core/submit';
import { rowsOf } from '../../../core/load';
import { LOADING } from '../../../core/texts';
import { Avatar } from '../../../ui/avatar';
import { EmptyList } from '../../../ui/empty-list';
import css from './my_store.module.css';

/**
 * The type of one row, taken from the endpoint's declared answer, so the two cannot drift apart.
 */
type Member = DatasOf<'store/store/getStoreMemberList'>[number];

function StoreMember({ ctx }: { ctx: ScreenContext<'store_member'> }) {
  // null: no answer yet, or one that was not a list.
  const [members, setMembers] = useState<Member[] | null>(null);
  useReady(() => {
    const waiting = showWaiting(ctx, LOADING);
    void call(ctx, 'store/store/getStoreMemberList', { storeId: text(ctx.extras.storeId) }).then((outcome) => {
      // Closed before the outcome is looked at, so the indicator goes away on success and on
      // failure alike.
      waiting.close();
      // A failure leaves members at null: the reason is shown, and the page stays blank instead of
      // claiming that there are no members.
      if (outcome.kind !== 'ok') return void showFailure(ctx, outcome);
      setMembers(rowsOf(outcome.datas));
    });
  });
  // Must come before the length test, which would throw on null. Only a list that really arrived
  // empty gets the empty message.
  if (members === null) return null;
  if (members.length === 0) return <EmptyList text="没有成员记录" />;
  // The rank is just the position plus one; nothing is sorted here, so the first member received
  // is number 1 whatever its share count. The id is the row key and must be unique in the list.
  return (
    <ol class={css.members} aria-label="成员列表">
      {members.map((m, i) => (
        <li key={text(m.id)} class={css.member}>
          <span class={css.rank} data-rank={i + 1}>
            {i + 1}
          </span>
          <Avatar ctx={ctx} path={m.headImg} size={40} />
          <span class={css.memberName}>{text(m.userName)}</span>
          <span class={css.memberShares}>{outputmoney(m.cardCount)}份</span>
        </li>
      ))}
    </ol>
  );
}

const screen: ScreenDef<'store_member'> = { header: { title: '成员列表', back: true }, view: StoreMember };
export default screen;
