// "我的ICO": the frame of the user's memberships; in selection mode it hands its list the asking
// screen and the shares that screen needs.
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { useReady } from '../../../core/hooks';
import { FrameSlot } from '../../../ui/frame-slot';

function StoreMy({ ctx }: { ctx: ScreenContext<'store_my'> }) {
  // However it closes (back, or a choice in selection mode), the board home reloads its figures.
  useReady(() => ctx.onClose(() => ctx.find('qlb_main') && ctx.fire('qlb_main', 'initPageData')));
  const { selectModel, cardCount } = ctx.extras;
  return (
    <FrameSlot
      ctx={ctx}
      pageId="store_my_list"
      extras={{ ...(selectModel === undefined ? {} : { selectModel }), ...(cardCount === undefined ? {} : { cardCount }) }}
    />
  );
}

const screen: ScreenDef<'store_my'> = { header: { title: '我的ICO', back: true }, view: StoreMy };
export default screen;
