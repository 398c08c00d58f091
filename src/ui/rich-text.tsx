// Formatted text from the server (message bodies, articles, task instructions), drawn only as
// DOMPurify lets it through, with a profile that keeps it inside its own box: no forms or
// inputs, no styles that could position it over the header, no frames or media that load.
// Where the screen asks for it, links are made inert: they keep their text but lead nowhere.
import DOMPurify from 'dompurify';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import css from './rich-text.module.css';

const FORBID_TAGS = [
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'style',
  'iframe',
  'frame',
  'object',
  'embed',
  'video',
  'audio',
  'source',
  'link',
  'meta',
  'base',
];
const FORBID_ATTR = ['style', 'class', 'id', 'srcset', 'action', 'formaction', 'target', 'ping'];
const XLINK = 'http://www.w3.org/1999/xlink';

export interface RichTextProps {
  html: string;
  /** Links do nothing when tapped (their text stays). */
  inertLinks?: boolean;
  /** A tap on a link goes here instead of the page following it, with its address ("" when it had none that may open). */
  onLink?(href: string): void;
  class?: string;
}

/** The cleaned markup, or null where the browser cannot clean (then the text is shown plainly). */
export function sanitize(html: string, inertLinks = false): string | null {
  if (!DOMPurify.isSupported) return null;
  // A template's content is inert: nothing in it loads or runs while the links are set.
  const box = document.createElement('template');
  box.innerHTML = DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR });
  // The profile once more by hand, so that a document where the cleaner misses it still holds.
  for (const el of box.content.querySelectorAll(FORBID_TAGS.join(','))) el.remove();
  for (const el of box.content.querySelectorAll('*')) for (const attr of FORBID_ATTR) el.removeAttribute(attr);
  for (const a of box.content.querySelectorAll('a, area')) {
    const href = a.getAttribute('href') ?? '';
    // Outside addresses open only as https, and never in place of the app.
    if (inertLinks || !/^https:\/\//i.test(href)) {
      a.removeAttribute('href');
      a.removeAttributeNS(XLINK, 'href');
      a.removeAttribute('target');
      a.removeAttribute('ping');
    } else {
      a.setAttribute('rel', 'noopener noreferrer');
      a.setAttribute('target', '_blank');
    }
  }
  return box.innerHTML;
}

export function RichText({ html, inertLinks = false, onLink, class: className }: RichTextProps) {
  const clean = useMemo(() => sanitize(html, inertLinks), [html, inertLinks]);
  const box = useRef<HTMLDivElement>(null);
  const linkRef = useRef(onLink);
  linkRef.current = onLink;
  const owned = inertLinks || onLink !== undefined;
  // Nothing inside leads anywhere once its addresses are gone; this also holds for what a browser might still follow.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !owned) return;
    const stop = (e: Event): void => {
      const link = e.target instanceof Element ? e.target.closest('a, area') : null;
      if (e.type === 'submit' || link) e.preventDefault();
      if (link && e.type === 'click' && !inertLinks) linkRef.current?.(link.getAttribute('href') ?? '');
    };
    el.addEventListener('click', stop);
    el.addEventListener('submit', stop);
    return () => {
      el.removeEventListener('click', stop);
      el.removeEventListener('submit', stop);
    };
  }, [owned, inertLinks]);
  const cls = className ? `${css.body} ${className}` : css.body;
  // Where it cannot clean, the body is shown as plain text rather than trusted.
  if (clean === null) return <div class={cls}>{html}</div>;
  return <div ref={box} class={cls} dangerouslySetInnerHTML={{ __html: clean }} />;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** The text of formatted text, for a one-line summary drawn as text: tags dropped, common entities read. */
export function textOf(html: string): string {
  return html.replace(/<[^>]*>/g, '').replace(/&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z]{2,6});/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}
