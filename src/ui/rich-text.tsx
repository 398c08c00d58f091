// Formatted text from the server (article bodies): only what DOMPurify lets through is drawn,
// and a link never takes the app's page away: an https address opens outside the app, any
// other does nothing.
import DOMPurify from 'dompurify';
import type { ScreenContext } from '../platform/types';

interface Props {
  ctx: ScreenContext;
  html: string;
  class?: string;
}

export function RichText({ ctx, html, class: cls }: Props) {
  if (!DOMPurify.isSupported) {
    // Where it cannot clean, the body is shown as plain text rather than trusted.
    return <div class={cls}>{html}</div>;
  }
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the clicks are the links' own, caught as they bubble
    // biome-ignore lint/a11y/useKeyWithClickEvents: links answer Enter with a click of their own
    <div
      class={cls}
      onClick={(e) => {
        const link = (e.target as Element | null)?.closest?.('a');
        if (!link) return;
        e.preventDefault();
        const href = link.getAttribute('href') ?? '';
        if (/^https:\/\//i.test(href)) ctx.runtime.openURL(href);
      }}
      dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(html) }}
    />
  );
}
