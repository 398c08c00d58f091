// "竞标记录": the frame of the user's own bid orders.
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { FrameSlot } from '../../../ui/frame-slot';

function StoreBidHis({ ctx }: { ctx: ScreenContext<'store_bid_his'> }) {
  return <FrameSlot ctx={ctx} pageId="store_bid_his_list" />;
}

const screen: ScreenDef<'store_bid_his'> = { header: { title: '竞标记录', back: true }, view: StoreBidHis };
export default screen;
