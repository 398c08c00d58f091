import type { ScreenContext, ScreenDef } from '../types';

interface Props {
  def: ScreenDef;
  ctx: ScreenContext;
  immersive: boolean;
  /** A screen of its own (not a tab or sub-screen inside another): its content is the page's main area. */
  landmark: boolean;
  onBackArrow(): void;
}

/** A screen's header (when it has one) and its content area below it. */
export function ScreenFrame({ def, ctx, immersive, landmark, onBackArrow }: Props) {
  const View = def.view;
  const header = def.header;
  // Focused by the host when the screen opens and has no title to focus.
  const Content = landmark ? 'main' : 'div';
  const tabIndex = landmark ? -1 : undefined;
  if (!header) {
    return (
      <Content class="lv-content lv-noheader" tabIndex={tabIndex}>
        <View ctx={ctx} />
      </Content>
    );
  }
  const height = immersive ? 70 : 46;
  return (
    <>
      <header class="lv-header" style={{ height: `${height}px` }} data-immersive={immersive ? '1' : '0'}>
        {header.back !== false && (
          <button type="button" class="lv-header-back" aria-label="返回" onClick={onBackArrow}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path
                d="M15 4 7 12l8 8"
                fill="none"
                stroke="currentColor"
                stroke-width="2.2"
                stroke-linecap="round"
                stroke-linejoin="round"
              />
            </svg>
          </button>
        )}
        <h1 class="lv-header-title" tabIndex={-1}>
          {header.title}
        </h1>
        {header.action && (
          <div class="lv-header-action">
            <header.action ctx={ctx} />
          </div>
        )}
      </header>
      <Content class="lv-content" style={{ top: `${height}px` }} tabIndex={tabIndex}>
        <View ctx={ctx} />
      </Content>
    </>
  );
}
