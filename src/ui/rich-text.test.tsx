/*
 * Draws one piece of HTML through RichText, with inertLinks on and then off, and reads the link's
 * attributes and the outcome of a tap from the resulting elements.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'preact';
import { RichText } from './rich-text';

// What DOMPurify removes is checked in the browser suite: the test document here does not clean as a browser does.
describe('inert links in formatted text', () => {
  function draw(html: string, inertLinks: boolean): HTMLElement {
    const root = document.createElement('div');
    document.body.appendChild(root);
    render(<RichText html={html} inertLinks={inertLinks} />, root);
    return root;
  }
  const tap = (el: Element): boolean => {
    // The event must bubble, since the click handler sits on the div around the formatted text,
    // and be cancelable, or defaultPrevented would stay false whatever a handler does. Handlers
    // run before dispatchEvent returns, so the flag can be read at once.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.dispatchEvent(click);
    return click.defaultPrevented;
  };
  const HTML =
    '<div><p><a href="https://x.test/" target="_blank"><span>链接</span></a></p><form action="https://y.test/"><button formaction="https://z.test/">发送</button></form></div>';

  it('lead nowhere: no address, no target, a tap does nothing; the text stays', () => {
    const root = draw(HTML, true);
    const a = root.querySelector('a') as HTMLElement;
    expect([a.textContent, a.getAttribute('href'), a.getAttribute('target')]).toEqual(['链接', null, null]);
    expect(root.querySelector('[action], [formaction]')).toBeNull();
    expect(tap(root.querySelector('span') as HTMLElement)).toBe(true);
    // Unmounts the view; the div itself stays in document.body.
    render(null, root);
  });

  it('stay links where the screen does not ask otherwise', () => {
    const root = draw(HTML, false);
    expect(root.querySelector('a')?.getAttribute('href')).toBe('https://x.test/');
    render(null, root);
  });
});
