// "账单列表": the frame of one membership's log.
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { FrameSlot } from '../../../ui/frame-slot';

function StoreMyBill({ ctx }: { ctx: ScreenContext<'store_my_bill'> }) {
  // The frame adds nothing of its own: the membership id travels unchanged into the slot's extras,
  // where the list reads it for its requests.
  return <FrameSlot ctx={ctx} pageId="store_my_bill_list" extras={{ storeMemberId: ctx.extras.storeMemberId }} />;
}

const screen: ScreenDef<'store_my_bill'> = { header: { title: '账单列表', back: true }, view: StoreMyBill };
export default screen;
