// "当前任务": the orders under review and the rejected ones; a new order reloads it.
import type { ScreenDef } from '../../../platform/types';
import { OrderList } from './_orders';

const screen: ScreenDef = {
  header: null,
  view: ({ ctx }) => <OrderList ctx={ctx} status="0,2" label="当前任务" emptyText="没有当前任务" finished={false} reloadOnEvent />,
};
export default screen;
