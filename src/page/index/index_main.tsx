// The home tab: Quelt balance and earnings, the message bell, the feature tiles,
// the guide row and the carousel. Its load also hands the discover columns their
// banners and tells the shell that the splash may close.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { PageId, ScreenContext, ScreenDef } from '../../platform/types';
import type { IndexData } from '../../core/api';
import { numberOf, outputdollars } from '../../core/format';
import { useEvent, useReady } from '../../core/hooks';
import { getObject, saveObject } from '../../core/store';
import { call, showFailure } from '../../core/submit';
import { NOT_OPEN_YET } from '../../core/texts';
import { Icon } from '../../ui/icons';
import banner1 from '../../../images/index_banner1.webp';
import banner2 from '../../../images/index_banner2.webp';
import banner3 from '../../../images/index_banner3.webp';
import css from './index_main.module.css';

const BELL_WOBBLE_MS = 1000;
const BELL_REST_MS = 1000;
const CAROUSEL_MS = 3000;
const CAROUSEL_SLIDE_MS = 400;

interface Figures {
  money: string;
  dMoney: string;
  mMoney: string;
}

/** A figure's text, or null when the answer carries none to show. */
function figure(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return outputdollars(String(value));
  if (typeof value === 'string' && /^\d+$/.test(value)) return outputdollars(value);
  return null;
}

/**
 * The bell's animation: a wobble of one second, a rest of one second, again and
 * again while it runs. One flag and one pending timer, so a second start is a no-op.
 */
function useBellCycle(ctx: ScreenContext): { wobbling: boolean; start(): void; stop(): void } {
  const [wobbling, setWobbling] = useState(false);
  const running = useRef(false);
  const pending = useRef<number | null>(null);
  const cycle = useRef({
    start() {
      if (running.current) return;
      running.current = true;
      wobble();
    },
    stop() {
      running.current = false;
      if (pending.current !== null) ctx.timers.clearTimeout(pending.current);
      pending.current = null;
      setWobbling(false);
    },
  });
  function wobble(): void {
    setWobbling(true);
    pending.current = ctx.timers.setTimeout(() => {
      setWobbling(false);
      pending.current = ctx.timers.setTimeout(() => {
        pending.current = null;
        if (running.current) wobble();
      }, BELL_REST_MS);
    }, BELL_WOBBLE_MS);
  }
  return { wobbling, start: cycle.current.start, stop: cycle.current.stop };
}

interface Tile {
  label: string;
  /** The screen a tap opens; none for the features that are not open yet. */
  pageId?: PageId;
  hot?: boolean;
  icon: string;
  tone: string;
}

const TILES: readonly Tile[] = [
  { label: '每日签到', pageId: 'sign', icon: 'M7 3v3M17 3v3M4 8h16M5 5h14v15H5zM9 14l2 2 4-4', tone: 'blue' },
  { label: '新闻热点', pageId: 'news', icon: 'M5 4h11v16H6a1 1 0 0 1-1-1zM16 8h3v11a1 1 0 0 1-2 0M8 8h5M8 12h5M8 16h3', tone: 'red' },
  { label: '任务中心', pageId: 'task', hot: true, icon: 'M9 4h6v3H9zM6 5h2M16 5h2v15H6V5M9 12l2 2 4-4', tone: 'orange' },
  {
    label: '手机充值',
    pageId: 'mobile_recharge',
    icon: 'M8 3h8a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM11 18h2M12 7l-2 4h4l-2 4',
    tone: 'green',
  },
  { label: '体验Quelt', icon: 'M12 3l2.5 5.5L20 9l-4 4 1 6-5-3-5 3 1-6-4-4 5.5-.5z', tone: 'grey' },
  { label: 'Harvo', icon: 'M4 20V10M10 20V4M16 20v-7M22 20H2', tone: 'grey' },
  { label: 'Quelt兑', icon: 'M4 8h13l-3-3M20 16H7l3 3', tone: 'grey' },
  { label: '竞技台', icon: 'M8 4h8v5a4 4 0 0 1-8 0zM8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4M12 13v4M8 20h8', tone: 'grey' },
];

/** The pictures and what each says, for those who do not see it. */
const PICTURES: readonly { src: string; alt: string }[] = [
  { src: banner1, alt: '每日签到：天天签到，天天有Quelt' },
  { src: banner2, alt: '任务中心：小任务，真奖励' },
  { src: banner3, alt: '手机充值：用Quelt充话费' },
];

const WARM_UP: readonly PageId[] = ['message', 'message_list', 'orientation', ...TILES.flatMap((t) => (t.pageId ? [t.pageId] : []))];
/** Below the balance area, at the latest this long after the screen is ready. */
const WHOLE_AT_LATEST_MS = 2000;
/** After the rest of the page. */
const WARM_UP_DELAY_MS = 200;

/** Three pictures in the order 1, 2, 3, looping; the first comes again as a copy so the loop slides on. */
function Carousel({ ctx, warm }: { ctx: ScreenContext; warm: boolean }) {
  const [index, setIndex] = useState(0);
  const [sliding, setSliding] = useState(true);
  // Set at the first slide at the latest: a load that fails or lags must not leave pictures 2 and 3 blank.
  const [moved, setMoved] = useState(false);
  useReady(() => {
    const id = ctx.timers.setInterval(() => {
      setMoved(true);
      setSliding(true);
      setIndex((i) => i + 1);
    }, CAROUSEL_MS);
    return () => ctx.timers.clearInterval(id);
  });
  useEffect(() => {
    if (index < PICTURES.length) return;
    // On the copy of the first picture: jump back to the real one once the slide is over.
    const id = ctx.timers.setTimeout(() => {
      setSliding(false);
      setIndex(0);
    }, CAROUSEL_SLIDE_MS);
    return () => ctx.timers.clearTimeout(id);
  }, [index]);
  const shown = index % PICTURES.length;
  return (
    <div class={css.carousel} data-picture={shown + 1}>
      <div
        class={css.track}
        style={{ transform: `translateX(-${index * 100}%)`, transition: sliding ? `transform ${CAROUSEL_SLIDE_MS}ms ease` : 'none' }}
      >
        {[...PICTURES, ...PICTURES.slice(0, 1)].map((picture, i) => (
          // Pictures after the first wait for the figures: they are not seen before the first slide.
          <img
            key={i}
            class={css.picture}
            src={i === 0 || i === PICTURES.length || warm || moved ? picture.src : undefined}
            alt={picture.alt}
            // Only the picture in view is read out; the copy that closes the loop counts as the first.
            aria-hidden={i === index ? undefined : true}
            draggable={false}
          />
        ))}
      </div>
      <div class={css.dots} aria-hidden="true">
        {PICTURES.map((_, i) => (
          <span key={i} class={i === shown ? `${css.dot} ${css.dotOn}` : css.dot} />
        ))}
      </div>
    </div>
  );
}

function IndexMain({ ctx }: { ctx: ScreenContext }) {
  const [figures, setFigures] = useState<Figures>({ money: '', dMoney: '', mMoney: '' });
  const [painted, setPainted] = useState(0);
  // The first frames are the figures alone; the bell, tiles, guide row and carousel follow once the splash
  // has given way to the figures, so they never hold the figures up. Without a session there are no
  // figures to wait for: the page beneath the login screen comes whole.
  const [whole, setWhole] = useState(() => !getObject(ctx, 'token'));
  useReady(() => {
    void ctx.runtime.splashClosed().then(() => {
      if (ctx.alive) setWhole(true);
    });
    const id = ctx.timers.setTimeout(() => setWhole(true), WHOLE_AT_LATEST_MS);
    return () => ctx.timers.clearTimeout(id);
  });
  // Carousel pictures 2 and 3 are decoded only after the figures have painted.
  const [warm, setWarm] = useState(false);
  const bell = useBellCycle(ctx);

  const show = (datas: IndexData): void => {
    const account = datas.account ?? {};
    setFigures((old) => ({
      money: figure(account.money) ?? old.money,
      dMoney: figure(account.dMoney) ?? old.dMoney,
      mMoney: figure(account.mMoney) ?? old.mMoney,
    }));
    setPainted((n) => n + 1);
    if (numberOf(datas.msgCount ?? 0) > 0) bell.start();
    else bell.stop();
    if (typeof datas.qljsLoopImg === 'string') saveObject(ctx, 'qljsLoopImg', datas.qljsLoopImg);
    if (typeof datas.qljtLoopImg === 'string') saveObject(ctx, 'qljtLoopImg', datas.qljtLoopImg);
    if (ctx.find('discover_item1')) ctx.fire('discover_item1', 'loadQljsLoopImg');
    if (ctx.find('discover_item2')) ctx.fire('discover_item2', 'loadQljtLoopImg');
  };

  const splashMayClose = (): void => ctx.fire(ctx.launchPageId, 'closeMainSplashscreen');

  const load = (): void => {
    // Without a session the shell leads to login; nothing to ask, nothing to report.
    if (!getObject(ctx, 'token')) return;
    void call(ctx, 'system/common/getIndexData').then((outcome) => {
      if (outcome.kind === 'ok') {
        const datas = outcome.datas;
        if (datas && typeof datas === 'object' && Object.keys(datas).length > 0) show(datas);
      } else if (outcome.kind === 'refused') {
        showFailure(ctx, outcome);
      }
      splashMayClose();
      if (outcome.kind === 'failed') showFailure(ctx, outcome);
    });
  };

  useReady(load);
  useEvent(ctx, 'initPageData', load);
  // The mark itself waits for the paint; a layout effect does not add a frame of its own.
  useLayoutEffect(() => {
    if (painted > 0) ctx.runtime.mark('home-figures');
  }, [painted]);
  // Once the figures and the rest of the page show, fetch the code of what a tap here opens, so the
  // tap need not wait for it, and the carousel's further pictures.
  const warming = useRef(false);
  useLayoutEffect(() => {
    if (painted === 0 || !whole || warming.current) return;
    warming.current = true;
    // One screen's code a task: asked for at once, their fetches and evaluations would hold the page in one long task.
    const preloadFrom = (i: number): void => {
      const pageId = WARM_UP[i];
      if (pageId === undefined) return;
      ctx.preload(pageId);
      ctx.timers.setTimeout(() => preloadFrom(i + 1), 0);
    };
    ctx.timers.setTimeout(() => {
      setWarm(true);
      preloadFrom(0);
    }, WARM_UP_DELAY_MS);
  }, [painted, whole]);

  return (
    <div class={css.page}>
      <section
        class={ctx.runtime.isImmersive() ? `${css.top} ${css.immersive}` : css.top}
        data-inset={ctx.runtime.isImmersive() ? 'status-bar' : 'none'}
      >
        {whole && (
          <button
            type="button"
            class={bell.wobbling ? `${css.bell} ${css.wobble}` : css.bell}
            aria-label="消息"
            data-wobble={bell.wobbling ? '1' : '0'}
            onPointerDown={() => ctx.pressAhead('message')}
            onClick={() => ctx.open('message')}
          >
            <Icon name="bell" size={26} />
          </button>
        )}
        <div class={css.money} data-figure="money">
          {figures.money}
        </div>
        <div class={css.moneyLabel}>Quelt余额</div>
        <div class={css.earnings}>
          <div class={css.earning}>
            <span class={css.earningLabel}>今日收益</span>
            <span class={css.earningValue} data-figure="dMoney">
              {figures.dMoney}
            </span>
          </div>
          <div class={css.earning}>
            <span class={css.earningLabel}>本月收益</span>
            <span class={css.earningValue} data-figure="mMoney">
              {figures.mMoney}
            </span>
          </div>
        </div>
      </section>

      {whole && <Rest ctx={ctx} warm={warm} />}
    </div>
  );
}

/** Everything below the balance area. */
function Rest({ ctx, warm }: { ctx: ScreenContext; warm: boolean }) {
  const tap = (tile: Tile): void => {
    if (tile.pageId) ctx.open(tile.pageId);
    else void ctx.dialogs.alert(NOT_OPEN_YET);
  };
  return (
    <>
      <div class={css.grid}>
        {TILES.map((tile) => (
          <button
            type="button"
            key={tile.label}
            class={tile.pageId ? css.tile : `${css.tile} ${css.closed}`}
            onPointerDown={() => tile.pageId && ctx.pressAhead(tile.pageId)}
            onClick={() => tap(tile)}
          >
            <span class={`${css.tileIcon} ${css[tile.tone] ?? ''}`}>
              <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
                <path d={tile.icon} fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />
              </svg>
              {tile.hot && (
                <span class={css.hot} aria-hidden="true">
                  HOT
                </span>
              )}
            </span>
            <span class={css.tileLabel}>{tile.label}</span>
          </button>
        ))}
      </div>

      <button type="button" class={css.guide} onClick={() => ctx.open('orientation')}>
        <span class={css.guideText}>
          <span class={css.guideTitle}>新手入门指导</span>
          <span class={css.guideSub}>让你快速入门，占取投资先机</span>
        </span>
        <Icon name="arrow" size={20} />
      </button>

      <Carousel ctx={ctx} warm={warm} />
    </>
  );
}

const screen: ScreenDef = { header: null, view: IndexMain };
export default screen;
