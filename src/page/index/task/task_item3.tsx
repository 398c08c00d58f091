// "历史任务": the approved orders, whose reward has been paid; a tap shows the order.
import type { ScreenDef } from '../../../platform/types';
import { OrderList } from './_orders';

const screen: ScreenDef = {
  header: null,
  view: ({ ctx }) => <OrderList ctx={ctx} status="1" label="历史任务" emptyText="没有历史任务" finished />,
};
export default screen;
