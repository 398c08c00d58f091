// "CNY账单": the frame of the CNY bill.
import type { ScreenDef } from '../../../platform/types';
import { ListFrame } from './_frame';

const screen: ScreenDef = { header: { title: 'CNY账单' }, view: ({ ctx }) => <ListFrame ctx={ctx} list="balance_list" /> };
export default screen;
