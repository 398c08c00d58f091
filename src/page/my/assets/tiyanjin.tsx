// "体验金账单": the frame of the trial-money bill.
import type { ScreenDef } from '../../../platform/types';
import { ListFrame } from './_frame';

const screen: ScreenDef = { header: { title: '体验金账单' }, view: ({ ctx }) => <ListFrame ctx={ctx} list="tiyanjin_list" /> };
export default screen;
