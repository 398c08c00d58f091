// A finger on the screen in screen tests: touch events with the heights the list reads.

/** A vertical swipe on `el`, from one height to another; `move` adds the touchmove between. */
export function swipe(el: HTMLElement, fromY: number, toY: number, opts: { move?: boolean } = {}): void {
  const send = (type: string, y: number, touching: boolean): void => {
    const ev = new Event(type, { bubbles: true });
    Object.defineProperty(ev, 'touches', { value: touching ? [{ clientY: y }] : [] });
    Object.defineProperty(ev, 'changedTouches', { value: [{ clientY: y }] });
    el.dispatchEvent(ev);
  };
  send('touchstart', fromY, true);
  if (opts.move) send('touchmove', toY, true);
  send('touchend', toY, false);
}
