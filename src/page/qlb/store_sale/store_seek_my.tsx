// "我的求购" or "我的卖出": the frame of the user's own purchase requests or sales.
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { FrameSlot } from '../../../ui/frame-slot';
import { ScreenHeader } from '../../../ui/screen-header';

function StoreSeekMy({ ctx }: { ctx: ScreenContext<'store_seek_my'> }) {
  const seekType = ctx.extras.seekType;
  return (
    <ScreenHeader ctx={ctx} title={String(seekType) === '1' ? '我的求购' : '我的卖出'}>
      <FrameSlot ctx={ctx} pageId="store_seek_my_list" extras={{ seekType }} />
    </ScreenHeader>
  );
}

const screen: ScreenDef<'store_seek_my'> = { header: null, view: StoreSeekMy };
export default screen;
