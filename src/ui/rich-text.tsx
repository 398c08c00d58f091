// Formatted text from the server (article and message bodies). Only what DOMPurify lets
// through with its defaults is drawn; where the screen asks for it, links are made inert:
// they keep their text but lead nowhere.
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import DOMPurify from 'dompurify';

const XLINK = 'http://www.w3.org/1999/xlink';

/** The cleaned HTML, with inert links when asked; null where the browser cannot clean. */
export function cleanHtml(html: string, opts: { inertLinks?: boolean } = {}): string | null {
  if (!DOMPurify.isSupported) return null;
  const body = DOMPurify.sanitize(html, { RETURN_DOM: true }) as HTMLElement | null;
  if (!body) return '';
  if (opts.inertLinks) {
    for (const a of body.querySelectorAll('a, area')) {
      a.removeAttribute('href');
      a.removeAttributeNS(XLINK, 'href');
      a.removeAttribute('target');
      a.removeAttribute('ping');
    }
    // A form would navigate as a link does.
    for (const f of body.querySelectorAll('form[action], [formaction]')) {
      f.removeAttribute('action');
      f.removeAttribute('formaction');
    }
  }
  return body.innerHTML;
}

interface Props {
  html: string;
  inertLinks?: boolean;
  class?: string;
}

export function RichText({ html, inertLinks = false, class: cls }: Props) {
  const clean = useMemo(() => cleanHtml(html, { inertLinks }), [html, inertLinks]);
  const box = useRef<HTMLDivElement>(null);
  // Nothing inside leads anywhere once its addresses are gone; this also holds for what a browser might still follow.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !inertLinks) return;
    const stop = (e: Event): void => {
      if (e.type === 'submit' || (e.target instanceof Element && e.target.closest('a, area'))) e.preventDefault();
    };
    el.addEventListener('click', stop);
    el.addEventListener('submit', stop);
    return () => {
      el.removeEventListener('click', stop);
      el.removeEventListener('submit', stop);
    };
  }, [inertLinks]);
  // Where it cannot clean, the body is shown as plain text rather than trusted.
  if (clean === null) return <div class={cls}>{html}</div>;
  return <div ref={box} class={cls} dangerouslySetInnerHTML={{ __html: clean }} />;
}
