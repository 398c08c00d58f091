// Formatted text from the server: only what DOMPurify lets through is drawn, and a link is
// never followed by the page itself; the owner decides what a tap on one does.
import DOMPurify from 'dompurify';
import { useMemo } from 'preact/hooks';

interface Props {
  html: string;
  class?: string;
  /** A tap on a link, with its address as written. */
  onLink?(href: string): void;
}

export function RichText({ html, class: className, onLink }: Props) {
  const clean = useMemo(() => (DOMPurify.isSupported ? DOMPurify.sanitize(html) : null), [html]);
  // Where it cannot clean, the text is shown as it is rather than trusted.
  if (clean === null) return <div class={className}>{html}</div>;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the links inside are the controls; the click only stops their navigation
    <div
      class={className}
      onClick={(e) => {
        const link = (e.target as Element | null)?.closest?.('a');
        if (!link) return;
        e.preventDefault();
        onLink?.(link.getAttribute('href') ?? '');
      }}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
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
