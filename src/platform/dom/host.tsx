// The screen host: every screen is its own Preact root in its own container,
// stacked, shown, hidden and animated here. Both runtimes use it; they differ
// only in the services they hand in (clock, dialogs, store, http, runtime).
import { render } from 'preact';
import type {
  ChildHandle,
  Clock,
  EventName,
  Extras,
  PageId,
  PlatformServices,
  ScreenContext,
  ScreenDef,
  ShowOptions,
  AnyScreenDef,
  Unsubscribe,
} from '../types';
import { ScreenFrame } from './frame';
import { UnknownScreenError } from '../errors';

const DEFAULT_DURATION = 500;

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
  ctx: ScreenContext;
}

export class ScreenHost {
  private readonly stack: Instance[] = [];
  private readonly all = new Map<string, Instance>();
  private readonly clock: Clock;
  private loading = new Set<Promise<unknown>>();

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

  /** The back key: hooks of the screen in front (children first), then close it. */
  back(): void {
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
    const existing = this.all.get(pageId);
    if (existing) {
      if (existing.parent === null) this.show(pageId, options);
      return;
    }
    this.createInstance(pageId, extras, null, this.root, true, options);
  }

  create(pageId: string, extras: Extras = {}): void {
    if (this.all.has(pageId)) return;
    this.createInstance(pageId, extras, null, this.root, false);
  }

  show(pageId: string, options?: ShowOptions): void {
    const inst = this.all.get(pageId);
    if (!inst || inst.parent !== null) return;
    const i = this.stack.indexOf(inst);
    if (i >= 0) this.stack.splice(i, 1);
    this.stack.push(inst);
    inst.shown = true;
    this.reorder();
    this.animate(inst, options);
  }

  close(pageId: string): void {
    const inst = this.all.get(pageId);
    if (!inst || pageId === this.launchPageId) return;
    this.destroy(inst);
    this.reveal();
  }

  closeAllExcept(keep: string[]): void {
    for (const inst of [...this.stack]) {
      if (inst.pageId === this.launchPageId || keep.includes(inst.pageId)) continue;
      this.destroy(inst);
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
        onBackArrow={() => this.backFrom(inst)}
      />,
      inst.container,
    );
    // Screens listen from layout effects (core/hooks useEvent), which have run once
    // render returns; events that came while the module loaded are delivered now.
    inst.ready = true;
    const queued = inst.pending.splice(0);
    for (const q of queued) this.fire(inst.pageId, q.event, q.payload);
  }

  private failOpen(inst: Instance, err: unknown): void {
    const unknown = err instanceof UnknownScreenError;
    this.destroy(inst);
    this.reveal();
    if (unknown) {
      console.error(err);
      if (this.services.dev) this.services.dialogs.toast(`Screen "${inst.pageId}" does not exist yet`);
      else void this.services.dialogs.alert(' 该功能暂未开放，敬请期待！');
    } else {
      console.error(`[${inst.pageId}] failed to load`, err);
      this.services.dialogs.toast('服务繁忙，请稍后再试');
    }
  }

  private destroy(inst: Instance): void {
    if (!inst.alive) return;
    for (const c of [...inst.children]) this.destroy(c);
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
    render(null, inst.container);
    inst.container.remove();
    this.all.delete(inst.pageId);
    if (inst.parent) {
      const siblings = inst.parent.children;
      siblings.splice(siblings.indexOf(inst), 1);
    } else {
      const i = this.stack.indexOf(inst);
      if (i >= 0) this.stack.splice(i, 1);
    }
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
      close: (pageId) => host.close(pageId ?? inst.pageId),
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
      dialogs: s.dialogs,
      store: s.store,
      http: s.http,
      runtime: s.runtime,
      oauth: s.oauth,
      packages: s.packages,
      share: s.share,
      md5: (text) => s.md5(text),
      preload: (pageId) => s.preloadScreen?.(pageId),
      dev: s.dev,
    };
    return ctx;
  }
}
