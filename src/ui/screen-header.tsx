// A header drawn by the screen itself, for a title or a header button that follow the
// screen's own state (a title from the extras, a button shown once data has loaded).
// It looks and behaves as the host's header: back arrow, centred title, one button.
import type { ComponentChildren } from 'preact';
import type { ScreenContext } from '../platform/types';

interface Props {
  ctx: ScreenContext;
  title: string;
  /** The header button, at the right. */
  action?: ComponentChildren;
  /** The screen's content, placed below the header. */
  children: ComponentChildren;
}

export function ScreenHeader({ ctx, title, action, children }: Props) {
  const height = ctx.runtime.isImmersive() ? 70 : 46;
  return (
    <>
      <header class="lv-header" style={{ height: `${height}px` }}>
        <button type="button" class="lv-header-back" aria-label="返回" onClick={() => ctx.close()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
          </svg>
        </button>
        {/* An empty heading says nothing to a screen reader: none until there is a name. */}
        {title !== '' ? (
          <h1 class="lv-header-title" tabIndex={-1}>
            {title}
          </h1>
        ) : (
          <span class="lv-header-title" />
        )}
        {action !== undefined && action !== null && action !== false && <div class="lv-header-action">{action}</div>}
      </header>
      <div class="lv-content" style={{ top: `${height}px` }}>
        {children}
      </div>
    </>
  );
}
