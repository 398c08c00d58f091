// The "我的" tab: who is logged in, the way to every screen of the account, logout,
// and the update check once per start.
import { useRef, useState } from 'preact/hooks';
import type { PageId, ScreenContext, ScreenDef } from '../../platform/types';
import type { UserRecord } from '../../core/api';
import { useEvent, useReady } from '../../core/hooks';
import { getServerUrl } from '../../core/request';
import { getUserInfo, removeSession, storedUserInfo, toLogin } from '../../core/session';
import { getObject } from '../../core/store';
import { useSubmit } from '../../core/submit';
import { upgrade } from '../../core/upgrade';
import { Button } from '../../ui/button';
import { Cell, CellGroup } from '../../ui/cell';
import { Icon } from '../../ui/icons';
import headerDefault from '../../../images/header_default.png';
import headerBroken from '../../../images/header.png';
import css from './my_main.module.css';
import { numberOf, text } from '../../core/format';

/**
 * Yields the default picture when the record has no usable path. A path that exists but fails to
 * load is handled by the image's error handler, with a different picture.
 */
function avatarOf(ctx: ScreenContext, record: UserRecord | undefined): string {
  const path = typeof record?.headImg === 'string' ? record.headImg : '';
  return path === '' ? headerDefault : getServerUrl(ctx) + path;
}

function MyMain({ ctx }: { ctx: ScreenContext }) {
  const [record, setRecord] = useState<UserRecord | undefined>(undefined);
  const root = useRef<HTMLDivElement>(null);

  // Takes the record from the store again, so a change saved elsewhere shows after an initPageData
  // event without a request from here.
  const refill = (): void => setRecord(storedUserInfo(ctx));
  const scrollTopLater = (): void => {
    // The scrolling element is an ancestor outside this component, so it is looked up from the
    // root when the timer fires. If the page is gone by then, the optional calls make this do
    // nothing.
    ctx.timers.setTimeout(() => root.current?.closest('.lv-content')?.scrollTo(0, 0), 1000);
  };
  // The scroll is only scheduled here; it happens a second after the other screen was asked for,
  // not under the user's finger.
  const go = (pageId: PageId): void => {
    ctx.open(pageId);
    scrollTopLater();
  };

  useReady(() => {
    // A session without its record goes to login and the page stays empty. Without a
    // session the shell is showing the login screen already, and the store keeps the rest.
    if (getObject(ctx, 'token')) setRecord(getUserInfo(ctx));
    // Outside the token check on purpose of order: the update check runs with or without a
    // session.
    upgrade(ctx);
  });
  useEvent(ctx, 'initPageData', refill);

  const form = useSubmit(ctx);
  const logout = (): void => {
    form.send('user/user/logout', undefined, {
      // Runs only when the server accepts the logout. After a refusal or a network failure the
      // session stays and the user remains on this page.
      ok() {
        // The session keys go first, so the login screen opens on a store that no longer holds
        // them.
        removeSession(ctx);
        toLogin(ctx);
        scrollTopLater();
      },
    });
  };

  // Only the value 1 counts as a member; 0 and an absent field both show the non-member badge.
  const member = numberOf(record?.member) === 1;
  return (
    <div class={css.page} ref={root}>
      {/* Named by what it shows (name, badge, number); only before the record is there by what it opens. */}
      <button type="button" class={css.head} onClick={() => go('person')} aria-label={record ? undefined : '个人信息'}>
        {record && (
          <>
            <img
              class={css.avatar}
              src={avatarOf(ctx, record)}
              alt=""
              onError={(e) => {
                const img = e.currentTarget;
                // Swaps in the replacement once. If that picture fails as well, the check leaves
                // it, as setting it again would loop.
                if (!img.src.endsWith(headerBroken)) img.src = headerBroken;
              }}
            />
            <span class={css.who}>
              <span class={css.nameRow}>
                <span class={css.name}>{text(record.userName)}</span>
                <span class={css.member} data-member={member ? '1' : '0'} role="img" aria-label={member ? '会员' : '非会员'}>
                  <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
                    <path d="M3 8l4.5 3.5L12 5l4.5 6.5L21 8l-2 11H5z" fill="currentColor" />
                  </svg>
                </span>
              </span>
              <span class={css.mobile}>({text(record.mobile)})</span>
            </span>
            <span class={css.arrow}>
              <Icon name="arrow" size={20} />
            </span>
          </>
        )}
      </button>
      <CellGroup>
        <Cell label="我的资产" onClick={() => go('assets')} />
        <Cell label="会员中心" onClick={() => go('member')} />
      </CellGroup>
      <CellGroup>
        <Cell label="安全认证" onClick={() => go('security')} />
        <Cell label="更多服务" onClick={() => go('service')} />
      </CellGroup>
      <CellGroup>
        <Cell label="帮助中心" onClick={() => go('help')} />
        <Cell label="关于" onClick={() => go('abort')} />
      </CellGroup>
      <Button label="退出登录" variant="outlined" class={css.logout} onClick={logout} />
    </div>
  );
}

/**
 * A null header means the screen brings no title bar of its own.
 */
const screen: ScreenDef = { header: null, view: MyMain };
export default screen;
