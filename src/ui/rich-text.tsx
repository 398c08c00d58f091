// Formatted text from the server (message bodies, articles, task instructions), drawn only as
// DOMPurify lets it through, with a profile that keeps it inside its own box: no forms or
// inputs, no styles that could position it over the header, no frames or media that load.
import DOMPurify from 'dompurify';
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
const FORBID_ATTR = ['style', 'class', 'id', 'srcset', 'action', 'formaction', 'target'];

export interface RichTextProps {
  html: string;
  /** Links do nothing when tapped (their text stays). */
  inertLinks?: boolean;
  class?: string;
}

/** The cleaned markup, or null where the browser cannot clean (then the text is shown plainly). */
export function sanitize(html: string, inertLinks = false): string | null {
  if (!DOMPurify.isSupported) return null;
  // A template's content is inert: nothing in it loads or runs while the links are set.
  const box = document.createElement('template');
  box.innerHTML = DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR });
  for (const a of box.content.querySelectorAll('a')) {
    const href = a.getAttribute('href') ?? '';
    // Outside addresses open only as https, and never in place of the app.
    if (inertLinks || !/^https:\/\//i.test(href)) a.removeAttribute('href');
    else a.setAttribute('rel', 'noopener noreferrer');
    if (a.hasAttribute('href')) a.setAttribute('target', '_blank');
  }
  return box.innerHTML;
}

export function RichText({ html, inertLinks = false, class: className }: RichTextProps) {
  const clean = sanitize(html, inertLinks);
  const cls = className ? `${css.body} ${className}` : css.body;
  if (clean === null) return <div class={cls}>{html}</div>;
  return <div class={cls} dangerouslySetInnerHTML={{ __html: clean }} />;
}
