// The screen host: every screen is its own Preact root in its own container,
// stacked, shown, hidden and animated here. Both runtimes use it; they differ
// only in the services they hand in (clock, dialogs, store, http, runtime).
import { render } from 'preact';
import type {
  Animation,
  ChildHandle,
  Clock,
  CloseOptions,
  Dialogs,
  EventName,
  Extras,
  PageId,
  PlatformServices,
  ScreenContext,
  ScreenDef,
  ShowOptions,
  AnyScreenDef,
  Unsubscribe,
  WaitingHandle,
} from '../types';
import { ScreenFrame } from './frame';
import { UnknownScreenError } from '../errors';
import { AHEAD_OPEN_WAIT_MS } from '../early';

/** The opening of a screen unless its opener says otherwise; closing mirrors the opening. */
const DEFAULT_DURATION = 300;
/** The leaving movement of each opening. */
const MIRROR: Record<Animation, string> = { 'pop-in': 'pop-out', 'slide-in-left': 'slide-out-left', none: 'none' };

interface Instance {
  pageId: string;
  extras: Extras;
  container: HTMLDivElement;
  parent: Instance | null;
  children: Instance[];
  alive: boolean;
  ready: boolean;
  shown: boolean;
  /** Events that arrived before the screen had rendered and listened. */
  pending: { event: EventName; payload: unknown }[];
  listeners: Map<EventName, Set<(payload: unknown) => void>>;
  backHooks: (() => boolean | void)[];
  closeFns: (() => void)[];
  timerIds: Set<number>;
  intervalIds: Set<number>;
  /** Aborts when the screen closes: its dialogs go with it, unanswered. */
  owner: AbortController;
  /** Waiting indicators the screen has up; they close with it. */
  waiting: Set<WaitingHandle>;
  /** How it came in, so that it leaves with the mirror movement. */
  entered: { animation: Animation; duration: number };
  /** The control that had the focus when the screen was shown; it gets it back when the screen goes. */
  opener: HTMLElement | null;
  ctx: ScreenContext;
}

export class ScreenHost {
  private readonly stack: Instance[] = [];
  private readonly all = new Map<string, Instance>();
  private readonly clock: Clock;
  private loading = new Set<Promise<unknown>>();
  /** Screens whose first request went ahead on a press: when, and the answer's arrival. */
  private readonly pressed = new Map<string, { at: number; settled: Promise<void> }>();
  /** Screens whose opening waits for that answer; a second opening meanwhile is the same one. */
  private readonly opening = new Set<string>();

  constructor(
    private readonly root: HTMLElement,
    private readonly services: PlatformServices,
    readonly launchPageId: string,
  ) {
    this.clock = services.clock;
  }

  /** Creates the launch screen, shown; it lives as long as the app. */
  start(extras: Extras = {}): void {
    // In place under the splash, which gives way to it: the launch screen does not slide in like a page.
    this.createInstance(this.launchPageId, extras, null, this.root, true, { animation: 'none' });
  }

  /** Resolves when no screen module is still loading. */
  async idle(): Promise<void> {
    while (this.loading.size > 0) await Promise.all([...this.loading]);
  }

  has(pageId: string): boolean {
    return this.all.get(pageId)?.alive === true;
  }

  /** The page id of the top-level screen in front. */
  top(): string | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const inst = this.stack[i];
      if (inst?.shown) return inst.pageId;
    }
    return undefined;
  }

  /** Page ids of every open screen, children included. */
  openPageIds(): string[] {
    return [...this.all.keys()];
  }

  isShown(pageId: string): boolean {
    const inst = this.all.get(pageId);
    if (!inst?.shown) return false;
    for (let p = inst.parent; p; p = p.parent) if (!p.shown) return false;
    return true;
  }

  /** The back key: the dialog in front, else hooks of the screen in front (children first), then close it. */
  back(): void {
    if (this.services.dialogs.dismissTop()) return;
    const topId = this.top();
    const inst = topId ? this.all.get(topId) : undefined;
    if (!inst) return;
    this.backFrom(inst);
  }

  private backFrom(inst: Instance): void {
    // Its back hooks are not in place before it renders (the login screen never closes).
    if (!inst.ready) return;
    const chain: Instance[] = [];
    const collect = (i: Instance): void => {
      for (const c of i.children) if (c.shown) collect(c);
      chain.push(i);
    };
    collect(inst);
    for (const i of chain) {
      for (let k = i.backHooks.length - 1; k >= 0; k--) {
        const hook = i.backHooks[k];
        if (hook && hook() === true) return;
      }
    }
    if (inst.pageId !== this.launchPageId) this.close(inst.pageId);
  }

  open(pageId: string, extras: Extras = {}, options?: ShowOptions): void {
    const press = this.pressed.get(pageId);
    this.pressed.delete(pageId);
    const existing = this.all.get(pageId);
    if (existing) {
      if (existing.parent === null) this.show(pageId, options);
      return;
    }
    if (this.opening.has(pageId)) return;
    const left = press ? press.at + AHEAD_OPEN_WAIT_MS - this.clock.now() : 0;
    if (!press || left <= 0) {
      this.createInstance(pageId, extras, null, this.root, true, options);
      return;
    }
    // Its answer is nearly in: the screen comes with it, in one frame, instead of empty first.
    this.opening.add(pageId);
    const opened = new Promise<void>((resolve) => {
      const id = this.clock.setTimeout(resolve, left);
      void press.settled.then(() => {
        this.clock.clearTimeout(id);
        resolve();
      });
    });
    void opened.then(() => {
      this.opening.delete(pageId);
      if (!this.all.has(pageId)) this.createInstance(pageId, extras, null, this.root, true, options);
    });
  }

  create(pageId: string, extras: Extras = {}): void {
    if (this.all.has(pageId)) return;
    this.createInstance(pageId, extras, null, this.root, false);
  }

  show(pageId: string, options?: ShowOptions): void {
    const inst = this.all.get(pageId);
    if (!inst || inst.parent !== null) return;
    if (this.top() !== pageId) inst.opener = this.focused();
    const i = this.stack.indexOf(inst);
    if (i >= 0) this.stack.splice(i, 1);
    this.stack.push(inst);
    inst.shown = true;
    this.reorder();
    this.animate(inst, options);
    if (inst.ready) this.focusTitle(inst);
  }

  close(pageId: string, options?: CloseOptions): void {
    const inst = this.all.get(pageId);
    if (!inst || pageId === this.launchPageId) return;
    const wasTop = inst.parent === null && this.top() === pageId;
    this.destroy(inst, wasTop && options?.animation !== 'none');
    this.reveal();
    if (wasTop) this.refocus(inst);
  }

  closeAllExcept(keep: string[]): void {
    for (const inst of [...this.stack]) {
      if (inst.pageId === this.launchPageId || keep.includes(inst.pageId)) continue;
      this.destroy(inst, false);
    }
    this.reveal();
  }

  fire(pageId: string, event: EventName, payload: unknown = {}): void {
    // Delivered as a message would be, never as a direct call into another screen.
    void Promise.resolve().then(() => {
      const inst = this.all.get(pageId);
      if (!inst?.alive) return;
      if (!inst.ready) {
        inst.pending.push({ event, payload });
        return;
      }
      this.deliver(inst, event, payload);
    });
  }

  fireLater(pageId: string, event: EventName, delayMs: number, payload: unknown = {}): void {
    this.clock.setTimeout(() => this.fire(pageId, event, payload), delayMs);
  }

  private deliver(inst: Instance, event: EventName, payload: unknown): void {
    const set = inst.listeners.get(event);
    if (!set) return;
    for (const fn of [...set]) {
      try {
        fn(payload);
      } catch (e) {
        console.error(`[${inst.pageId}] ${event} handler failed`, e);
      }
    }
  }

  private createInstance(
    pageId: string,
    extras: Extras,
    parent: Instance | null,
    into: HTMLElement,
    shown: boolean,
    options?: ShowOptions,
  ): Instance {
    const container = into.ownerDocument.createElement('div');
    container.className = parent ? 'lv-screen lv-child' : 'lv-screen';
    container.dataset['page'] = pageId;
    const inst: Instance = {
      pageId,
      extras,
      container,
      parent,
      children: [],
      alive: true,
      ready: false,
      shown,
      pending: [],
      listeners: new Map(),
      backHooks: [],
      closeFns: [],
      timerIds: new Set(),
      intervalIds: new Set(),
      owner: new AbortController(),
      waiting: new Set(),
      entered: { animation: 'none', duration: 0 },
      opener: parent === null && shown ? this.focused() : null,
      ctx: undefined as unknown as ScreenContext, // set right below
    };
    inst.ctx = this.makeContext(inst);
    this.all.set(pageId, inst);
    if (parent) parent.children.push(inst);
    else {
      if (shown) this.stack.push(inst);
      else this.stack.unshift(inst);
    }
    into.appendChild(container);
    if (!parent) {
      this.reorder();
      if (shown) this.animate(inst, options);
    } else {
      container.hidden = !shown;
    }

    const ready = this.services.loadedScreen?.(pageId);
    if (ready) {
      this.mount(inst, ready);
      return inst;
    }
    const load = this.services.loadScreen(pageId).then(
      (def) => this.mount(inst, def),
      (err: unknown) => this.failOpen(inst, err),
    );
    this.loading.add(load);
    void load.finally(() => this.loading.delete(load));
    return inst;
  }

  private mount(inst: Instance, def: AnyScreenDef): void {
    if (!inst.alive) return;
    render(
      <ScreenFrame
        // Each definition is typed by its own page id; this instance's context is of that id.
        def={def as ScreenDef}
        ctx={inst.ctx}
        immersive={this.services.runtime.isImmersive()}
        landmark={inst.parent === null}
        onBackArrow={() => this.backFrom(inst)}
      />,
      inst.container,
    );
    // Once the screen's first frame is drawn: focusing now would lay the page out once more before
    // that frame (and before the answer it waits for is shown); after it, the layout is done already.
    if (inst.parent === null) {
      this.services.runtime.afterPaint(() => {
        if (inst.alive && inst.shown && this.top() === inst.pageId) this.focusTitle(inst);
      });
    }
    // Screens listen from layout effects (core/hooks useEvent), which have run once
    // render returns; events that came while the module loaded are delivered now.
    inst.ready = true;
    const queued = inst.pending.splice(0);
    for (const q of queued) this.fire(inst.pageId, q.event, q.payload);
  }

  private failOpen(inst: Instance, err: unknown): void {
    const unknown = err instanceof UnknownScreenError;
    const wasTop = inst.parent === null && this.top() === inst.pageId;
    this.destroy(inst, false);
    this.reveal();
    if (wasTop) this.refocus(inst);
    if (unknown) {
      console.error(err);
      if (this.services.dev) this.services.dialogs.toast(`Screen "${inst.pageId}" does not exist yet`);
      else void this.services.dialogs.alert(' 该功能暂未开放，敬请期待！');
    } else {
      console.error(`[${inst.pageId}] failed to load`, err);
      this.services.dialogs.toast('服务繁忙，请稍后再试');
    }
  }

  /**
   * Ends a screen and its children at once: close functions, timers, listeners, dialogs and
   * indicators. With `leave` its picture stays for the mirror of its opening, inert, and is
   * no longer found by its page id; a new screen of that id may open meanwhile.
   */
  private destroy(inst: Instance, leave: boolean): void {
    if (!inst.alive) return;
    const gone: Instance[] = [];
    const end = (i: Instance): void => {
      for (const c of [...i.children]) end(c);
      this.teardown(i);
      gone.push(i);
    };
    end(inst);
    const { animation, duration } = inst.entered;
    if (!leave || inst.parent !== null || animation === 'none' || duration <= 0) {
      for (const i of gone) this.unmount(i);
      return;
    }
    const el = inst.container;
    el.dataset['leaving'] = inst.pageId;
    delete el.dataset['page'];
    el.inert = true;
    el.classList.remove('lv-covered');
    el.style.setProperty('--lv-anim-ms', `${duration}ms`);
    el.dataset['anim'] = MIRROR[animation];
    this.clock.setTimeout(() => {
      for (const i of gone) this.unmount(i);
    }, duration);
  }

  private teardown(inst: Instance): void {
    inst.alive = false;
    for (const fn of inst.closeFns.splice(0)) {
      try {
        fn();
      } catch (e) {
        console.error(`[${inst.pageId}] close hook failed`, e);
      }
    }
    for (const id of inst.timerIds) this.clock.clearTimeout(id);
    for (const id of inst.intervalIds) this.clock.clearInterval(id);
    inst.listeners.clear();
    inst.backHooks.length = 0;
    inst.owner.abort();
    for (const w of inst.waiting) w.close();
    inst.waiting.clear();
    this.all.delete(inst.pageId);
    if (inst.parent) {
      const siblings = inst.parent.children;
      const i = siblings.indexOf(inst);
      if (i >= 0) siblings.splice(i, 1);
    } else {
      const i = this.stack.indexOf(inst);
      if (i >= 0) this.stack.splice(i, 1);
    }
  }

  private unmount(inst: Instance): void {
    render(null, inst.container);
    inst.container.remove();
  }

  /** The control with the focus now, when it lies inside the app's screens. */
  private focused(): HTMLElement | null {
    const active = this.root.ownerDocument.activeElement;
    return active instanceof HTMLElement && this.root.contains(active) ? active : null;
  }

  /** The screen's title (its main area when it has none) takes the focus, unless the screen has placed it itself. */
  private focusTitle(inst: Instance): void {
    const active = inst.container.ownerDocument.activeElement;
    if (active && active !== inst.container && inst.container.contains(active)) return;
    const target =
      inst.container.querySelector<HTMLElement>('.lv-header-title') ?? inst.container.querySelector<HTMLElement>('main, .lv-content');
    target?.focus({ preventScroll: true });
  }

  /** After a screen in front has gone: the focus back to what opened it, or to the title in front now. */
  private refocus(gone: Instance): void {
    const opener = gone.opener;
    const usable =
      opener?.isConnected === true &&
      opener.closest('[hidden], .lv-covered, [data-leaving], [inert]') === null &&
      this.root.contains(opener);
    if (usable) {
      opener.focus({ preventScroll: true });
      return;
    }
    const topId = this.top();
    const top = topId ? this.all.get(topId) : undefined;
    if (top?.ready) this.focusTitle(top);
  }

  /** Stacking order follows the stack; hidden screens take no room. */
  private reorder(): void {
    this.stack.forEach((inst, i) => {
      inst.container.style.zIndex = String(10 + i);
      inst.container.hidden = !inst.shown;
    });
  }

  private animate(inst: Instance, options?: ShowOptions): void {
    const animation = options?.animation ?? 'pop-in';
    const duration = options?.duration ?? DEFAULT_DURATION;
    inst.entered = { animation, duration };
    const el = inst.container;
    el.classList.remove('lv-covered');
    if (animation === 'none' || duration <= 0) {
      this.reveal();
      return;
    }
    el.style.setProperty('--lv-anim-ms', `${duration}ms`);
    el.dataset['anim'] = animation;
    // Screens below stay visible while the new one slides over them.
    for (const other of this.stack) if (other !== inst) other.container.classList.remove('lv-covered');
    this.clock.setTimeout(() => {
      if (el.dataset['anim'] === animation) delete el.dataset['anim'];
      this.reveal();
    }, duration);
  }

  /** Hides what the screen in front covers, so it costs no paint and no focus. */
  private reveal(): void {
    const topId = this.top();
    for (const inst of this.stack) {
      const covered = inst.shown && inst.pageId !== topId && !inst.container.dataset['anim'];
      inst.container.classList.toggle('lv-covered', covered);
    }
    const top = topId ? this.all.get(topId) : undefined;
    if (top) top.container.classList.remove('lv-covered');
  }

  /** The dialogs as one screen sees them: what it asks (indicator, confirm, sheet) is its own, and goes when it closes. */
  private screenDialogs(inst: Instance): Dialogs {
    const d = this.services.dialogs;
    const signal = inst.owner.signal;
    return {
      toast: (text) => d.toast(text),
      showWaiting(text) {
        const handle = d.showWaiting(text);
        if (!inst.alive) {
          handle.close();
          return handle;
        }
        inst.waiting.add(handle);
        return {
          close() {
            inst.waiting.delete(handle);
            handle.close();
          },
        };
      },
      closeWaiting: () => d.closeWaiting(),
      // An alert is a message to read: a screen that says something and goes back leaves it
      // in front of the screen below. A closed screen shows none.
      alert: (text, options) => (inst.alive ? d.alert(text, options) : new Promise<void>(() => undefined)),
      confirm: (text, options) => d.confirm(text, { ...options, signal }),
      actionSheet: (options) => d.actionSheet({ ...options, signal }),
      dismissTop: () => d.dismissTop(),
    };
  }

  private makeContext(inst: Instance): ScreenContext {
    const host = this;
    const clock = this.clock;
    const s = this.services;
    const timers: Clock = {
      now: () => clock.now(),
      setTimeout(fn, ms) {
        const id = clock.setTimeout(() => {
          inst.timerIds.delete(id);
          if (inst.alive) fn();
        }, ms);
        inst.timerIds.add(id);
        return id;
      },
      clearTimeout(id) {
        inst.timerIds.delete(id);
        clock.clearTimeout(id);
      },
      setInterval(fn, ms) {
        const id = clock.setInterval(() => {
          if (inst.alive) fn();
        }, ms);
        inst.intervalIds.add(id);
        return id;
      },
      clearInterval(id) {
        inst.intervalIds.delete(id);
        clock.clearInterval(id);
      },
    };
    // The host keeps page ids, events and extras as plain values; the tables type them for screens.
    const ctx: ScreenContext = {
      pageId: inst.pageId as PageId,
      extras: inst.extras as ScreenContext['extras'],
      get alive() {
        return inst.alive;
      },
      launchPageId: this.launchPageId as PageId,
      open: (pageId, ...[extras, options]) => host.open(pageId, extras as Extras | undefined, options),
      create: (pageId, ...[extras]) => host.create(pageId, extras as Extras | undefined),
      show: (pageId, options) => host.show(pageId, options),
      bringToFront: (pageId, options) => host.show(pageId, options),
      find: (pageId) => host.has(pageId),
      // A closed screen's late code must not close another screen that took its page id.
      close: (pageId, options) => {
        if (inst.alive) host.close(pageId ?? inst.pageId, options);
      },
      closeAllExcept: (keep) => host.closeAllExcept(keep),
      attachChild(pageId, element, ...[extras]): ChildHandle {
        const existing = host.all.get(pageId);
        const child = existing ?? host.createInstance(pageId, (extras ?? {}) as Extras, inst, element, true);
        return {
          pageId,
          show() {
            child.shown = true;
            child.container.hidden = false;
          },
          hide() {
            child.shown = false;
            child.container.hidden = true;
          },
        };
      },
      fire: (pageId, event, ...payload) => host.fire(pageId, event, payload[0]),
      fireLater: (pageId, event, delayMs, ...payload) => host.fireLater(pageId, event, delayMs, payload[0]),
      on(event, handler): Unsubscribe {
        let set = inst.listeners.get(event);
        if (!set) {
          set = new Set();
          inst.listeners.set(event, set);
        }
        const listener = handler as (payload: unknown) => void;
        set.add(listener);
        return () => set.delete(listener);
      },
      onBack(hook): Unsubscribe {
        inst.backHooks.push(hook);
        return () => {
          const i = inst.backHooks.indexOf(hook);
          if (i >= 0) inst.backHooks.splice(i, 1);
        };
      },
      onClose(fn): Unsubscribe {
        inst.closeFns.push(fn);
        return () => {
          const i = inst.closeFns.indexOf(fn);
          if (i >= 0) inst.closeFns.splice(i, 1);
        };
      },
      timers,
      dialogs: this.screenDialogs(inst),
      store: s.store,
      http: s.http,
      runtime: s.runtime,
      oauth: s.oauth,
      packages: s.packages,
      // What the screen shares through a sheet of the app's own goes with the screen.
      share: { scenes: () => s.share.scenes(), send: (message) => s.share.send(message, inst.owner.signal) },
      media: s.media,
      payment: s.payment,
      md5: (text) => s.md5(text),
      preload: (pageId) => s.preloadScreen?.(pageId),
      isShown: () => this.all.get(inst.pageId) === inst && this.isShown(inst.pageId),
      pressAhead: (pageId) => {
        const settled = s.loadedScreen?.(pageId)?.ahead?.(ctx);
        const now = this.clock.now();
        for (const [id, p] of this.pressed) if (now - p.at > AHEAD_OPEN_WAIT_MS) this.pressed.delete(id);
        // Pressed again: the wait still counts from the first press.
        if (settled && !this.pressed.has(pageId)) this.pressed.set(pageId, { at: now, settled });
        return settled;
      },
      dev: s.dev,
    };
    return ctx;
  }
}
