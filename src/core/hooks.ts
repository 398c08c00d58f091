// Hooks that tie a screen's listeners to its lifetime.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { EventName, EventPayload, ScreenContext } from '../platform/types';
import { PRESS_AGAIN_TO_QUIT } from './texts';

/**
 * Listens for a screen event while the screen is open. Layout effects run as the
 * screen first renders, so events queued while it loaded reach the handler.
 */
export function useEvent<E extends EventName>(ctx: ScreenContext, event: E, handler: (payload: EventPayload<E>) => void): void {
  const ref = useRef(handler);
  ref.current = handler;
  useLayoutEffect(() => ctx.on(event, (p) => ref.current(p)), [ctx, event]);
}

/**
 * Runs once while the screen is first drawn, before its view is built: a load whose answer is what the
 * user waits for leaves at the opening, and is on its way while the rest of the screen is drawn. It may
 * not set the screen's own state at once (the view is not there yet); its answer comes later anyway.
 */
export function useOpening(fn: () => void): void {
  const ran = useRef(false);
  if (ran.current) return;
  ran.current = true;
  fn();
}

/** A hook before going back; return true to stay. */
export function useBack(ctx: ScreenContext, hook: () => boolean | void): void {
  const ref = useRef(hook);
  ref.current = hook;
  useLayoutEffect(() => ctx.onBack(() => ref.current()), [ctx]);
}

/** Runs once when the screen is ready (its first render has committed). */
export function useReady(fn: () => void | (() => void)): void {
  const ref = useRef(fn);
  useLayoutEffect(() => ref.current(), []);
}

/** The back key on the launch and login screens: a second press within 1000 ms quits. */
export function useBackToQuit(ctx: ScreenContext): void {
  const presses = useRef(0);
  useBack(ctx, () => {
    presses.current += 1;
    if (presses.current > 1) ctx.runtime.quit();
    else ctx.dialogs.toast(PRESS_AGAIN_TO_QUIT);
    ctx.timers.setTimeout(() => {
      presses.current = 0;
    }, 1000);
    return true;
  });
}

/** A submission's busy flag: `busy` for the view, `isBusy()` for a tap that comes before the view has caught up. */
export interface BusyFlag {
  readonly busy: boolean;
  isBusy(): boolean;
  start(): void;
  done(): void;
}

export function useBusy(): BusyFlag {
  const [busy, setBusy] = useState(false);
  const held = useRef(false);
  return {
    busy,
    isBusy: () => held.current,
    start() {
      held.current = true;
      setBusy(true);
    },
    done() {
      held.current = false;
      setBusy(false);
    },
  };
}
