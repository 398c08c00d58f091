// The trial-money bill: amounts in fen, shown as yuan with "元".
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { fFenToyuan } from '../../../core/format';
import { BillList } from './_bills';

function TiyanjinList({ ctx }: { ctx: ScreenContext }) {
  return <BillList ctx={ctx} type={2} label="体验金账单" format={(m) => `${fFenToyuan(m)}元`} />;
}

const screen: ScreenDef = { header: null, view: TiyanjinList };
export default screen;
