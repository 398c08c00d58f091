// The launch screen: the shell with its four tabs, the login screen below them,
// the start-up decision and the splash screen.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useBackToQuit, useEvent } from '../core/hooks';
import { tokenLogin } from '../core/renew';
import { LOGIN_PAGE_ID, toLogin } from '../core/session';
import { getObject } from '../core/store';
import type { ChildHandle, PageId, ScreenContext, ScreenDef } from '../platform/types';
import { Icon, type IconName } from '../ui/icons';
import css from './main.module.css';

interface Tab {
  pageId: PageId;
  label: string;
  icon: IconName;
}

/** In the order of the tab bar. */
export const TABS: readonly Tab[] = [
  { pageId: 'index_main', label: '首页', icon: 'home' },
  { pageId: 'qlb_main', label: 'Quelt榜', icon: 'money' },
  { pageId: 'discover_main', label: '发现', icon: 'discover' },
  { pageId: 'my_main', label: '我的', icon: 'person' },
];
/** The order the tabs are created in: the last lies on top. */
const CREATION_ORDER: readonly PageId[] = ['my_main', 'discover_main', 'qlb_main', 'index_main'];
const HOME: PageId = 'index_main';
/** A link does not open the login side: the login screen leads there. */
const NOT_LINKED: ReadonlySet<string> = new Set([LOGIN_PAGE_ID, 'regist', 'findpwd', 'bind']);
/** With a session the login screen and the hidden tabs wait for the home figures, at most this long. */
const REST_DELAY_MS = 1000;

function Shell({ ctx }: { ctx: ScreenContext }) {
  const [active, setActive] = useState<PageId>(HOME);
  const slots = useRef(new Map<PageId, HTMLDivElement>());
  const handles = useRef(new Map<PageId, ChildHandle>());
  const canCloseSplashscreen = useRef(true);
  const restAttached = useRef(false);
  const loginCreated = useRef(false);
  const shown = useRef<PageId>(HOME);
  // With a session the bar's buttons come in the frame after the figures: theirs is the one frame the start
  // waits for, and it draws only what it needs. Without one they come at once, beneath the login screen.
  const [session] = useState(() => getObject(ctx, 'token') !== undefined);
  const [barDrawn, setBarDrawn] = useState(!session);
  const drawBar = (): void => {
    if (ctx.alive) setBarDrawn(true);
  };

  const attach = (id: PageId): void => {
    const slot = slots.current.get(id);
    if (!slot || handles.current.has(id)) return;
    const handle = ctx.attachChild(id, slot);
    if (id !== shown.current) handle.hide();
    handles.current.set(id, handle);
  };
  // The hidden tabs, in the creation order; their code and first loads would otherwise
  // run ahead of the home figures on a slow phone. The bar's buttons come with them at the latest.
  const attachRest = (): void => {
    drawBar();
    if (restAttached.current) return;
    restAttached.current = true;
    for (const id of CREATION_ORDER) attach(id);
  };
  // After the figures: one tab a task, in the creation order, so that no one task holds the page up.
  const attachRestInTurn = (): void => {
    const next = CREATION_ORDER.find((id) => !handles.current.has(id));
    if (restAttached.current || !next) return;
    attach(next);
    if (CREATION_ORDER.every((id) => handles.current.has(id))) restAttached.current = true;
    else ctx.timers.setTimeout(attachRestInTurn, 0);
  };

  // Once the splash is gone and the frame after it has drawn the rest of the home page, whose carousel
  // picture, the largest paint of either start, is then painted before the hidden tabs' work.
  const attachRestAfterHome = (): void => {
    void ctx.runtime.splashClosed().then(() => {
      ctx.runtime.afterPaint(() => {
        if (ctx.alive) attachRestInTurn();
      });
    });
  };

  // The login screen closes the splash at the end of its start-up, so with a session it comes
  // once the home figures are there: the splash gives way to them, not to an empty tab.
  const createLogin = (): void => {
    if (loginCreated.current) return;
    loginCreated.current = true;
    ctx.create(LOGIN_PAGE_ID);
  };

  const select = (pageId: PageId): void => {
    shown.current = pageId;
    if (pageId !== HOME) attachRest();
    for (const [id, h] of handles.current) {
      if (id === pageId) h.show();
      else h.hide();
    }
    setActive(pageId);
  };

  const closeSplashscreen = (): void => {
    if (canCloseSplashscreen.current) ctx.timers.setTimeout(() => ctx.runtime.closeSplashscreen(), 1000);
  };

  useEvent(ctx, 'initPageData', () => {
    createLogin();
    attachRest();
    for (const t of TABS) ctx.fire(t.pageId, 'initPageData');
  });
  useEvent(ctx, 'closeMainSplashscreen', () => {
    // In the same turn as the figures: they cannot be read while the splash covers them, and its
    // start-up is what lets the splash go, so both come in one frame.
    createLogin();
    attachRestAfterHome();
    ctx.runtime.afterPaint(drawBar);
    canCloseSplashscreen.current = true;
    closeSplashscreen();
  });
  useEvent(ctx, 'defultPage', () => select(HOME));
  useBackToQuit(ctx);

  // A link to one screen opens it once the server has taken the stored session, never without one.
  const openLinked = (): void => {
    const linked = ctx.runtime.linkedScreen();
    // A link carries no extras.
    if (linked !== undefined && !NOT_LINKED.has(linked)) ctx.open(linked as PageId);
  };

  useLayoutEffect(() => {
    if (session) {
      attach(HOME);
      ctx.timers.setTimeout(() => {
        createLogin();
        attachRest();
      }, REST_DELAY_MS);
    } else {
      createLogin();
      // The home tab, which is in the app's own code, at once: beneath the sliding login screen it is the
      // page the start draws. The others once its first picture is drawn, one a task, so that no one task
      // holds the page up.
      attach(HOME);
      attachRestAfterHome();
    }
    select(HOME);
    canCloseSplashscreen.current = false;
    if (session) {
      // The figures do not wait for it: the renewal goes out once their frame is drawn.
      ctx.runtime.afterPaint(() => {
        if (!ctx.alive) return;
        tokenLogin(ctx, (ok) => {
          if (ok) return openLinked();
          attachRest();
          toLogin(ctx);
        });
      });
    } else toLogin(ctx);
    closeSplashscreen();
  }, []);

  return (
    <div class={css.shell}>
      <div class={css.tabs}>
        {CREATION_ORDER.map((id) => (
          <div
            key={id}
            class={css.slot}
            hidden={id !== active}
            ref={(el) => {
              if (el) slots.current.set(id, el);
            }}
          />
        ))}
      </div>
      <nav class={css.bar} aria-label="主导航">
        {barDrawn &&
          TABS.map((t) => (
            <button
              type="button"
              key={t.pageId}
              class={t.pageId === active ? `${css.item} ${css.active}` : css.item}
              aria-current={t.pageId === active ? 'page' : undefined}
              onClick={() => {
                if (t.pageId !== active) select(t.pageId);
              }}
            >
              <Icon name={t.icon} />
              <span>{t.label}</span>
            </button>
          ))}
      </nav>
    </div>
  );
}

const screen: ScreenDef = { view: Shell };
export default screen;
