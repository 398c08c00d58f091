// The users this user referred, newest first, ten a page; their standing and how many they referred in turn.
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { ContractDatas } from '../../../contract';
import { requestPage } from '../../../core/load';
import { getServerUrl } from '../../../core/request';
import { ReloadListView, useReloadList } from '../../../ui/reload-list';
import headerMember from '../../../../images/header_member.png';
import css from './_member.module.css';
import { text } from '../../../core/format';

/**
 * The type of one row, taken from the contract's array answer.
 */
type Child = ContractDatas<'user/user/getChildList'>[number];

const PAGE_COUNT = 10;
/**
 * Compares as text, so the number 0 and the string '0' both mean no, as does an empty value. A
 * level of 1 gives true and shows 达人.
 */
const yes = (v: unknown): boolean => text(v) !== '' && text(v) !== '0';

function MemberDetailList({ ctx }: { ctx: ScreenContext }) {
  // The cursor parameters come from the list hook and are passed on unchanged; only the page size
  // is added. getId supplies the id from which the next older page is asked.
  const list = useReloadList<Child>(ctx, {
    getId: (c) => c.id,
    fetch: (cursor, done) => requestPage(ctx, 'user/user/getChildList', { ...cursor, pageCount: PAGE_COUNT }, done),
  });
  // The stored path is relative to the server, so the server address goes in front of it.
  const avatar = (c: Child): string => (text(c.headImg) === '' ? headerMember : getServerUrl(ctx) + text(c.headImg));
  return (
    <ReloadListView
      list={list}
      label="我的推荐"
      emptyText="没有推荐记录"
      getKey={(c) => text(c.id)}
      renderItem={(c) => (
        <div class={css.child}>
          <img
            class={css.childAvatar}
            src={avatar(c)}
            alt=""
            onError={(e) => {
              // Without this check a default picture that cannot be loaded would set itself again
              // on every error.
              if (!e.currentTarget.src.endsWith(headerMember)) e.currentTarget.src = headerMember;
            }}
          />
          <span class={css.childText}>
            <span class={css.childName}>{text(c.userName)}</span>
            <span class={css.standing}>
              {yes(c.level) ? '达人' : '非达人'}/{yes(c.member) ? '会员' : '非会员'}
            </span>
          </span>
          <span class={css.badge}>
            <span class={css.srOnly}>推荐人数</span>
            {text(c.childCount)}
          </span>
        </div>
      )}
    />
  );
}

/**
 * No header of its own, as member_detail already shows one above the list.
 */
const screen: ScreenDef = { header: null, view: MemberDetailList };
export default screen;
