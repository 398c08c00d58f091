// "ICO求购": the frame of the purchase-request market; its menu icon toggles the list's menu.
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { useBack } from '../../../core/hooks';
import { FrameSlot } from '../../../ui/frame-slot';

/**
 * The button holds no menu state of its own. A tap is passed on as the showPop event, and the
 * store_seek_list screen, which draws the menu, opens or closes it.
 */
function MenuButton({ ctx }: { ctx: ScreenContext }) {
  return (
    <button
      type="button"
      class="lv-header-icon"
      aria-label="菜单"
      onClick={() => {
        // The event goes out only if the list is found, so a tap before that does nothing.
        if (ctx.find('store_seek_list')) ctx.fire('store_seek_list', 'showPop');
      }}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M4 7h16M4 12h16M4 17h16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
      </svg>
    </button>
  );
}

function StoreSeek({ ctx }: { ctx: ScreenContext<'store_seek'> }) {
  // Going back tells qlb_main, if it is found, to refresh its page data.
  useBack(ctx, () => {
    if (ctx.find('qlb_main')) ctx.fire('qlb_main', 'initPageData');
  });
  return <FrameSlot ctx={ctx} pageId="store_seek_list" />;
}

const screen: ScreenDef<'store_seek'> = { header: { title: 'ICO求购', back: true, action: MenuButton }, view: StoreSeek };
export default screen;
