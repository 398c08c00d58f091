// The CNY bill: amounts in fen, shown as yuan.
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { fFenToyuan } from '../../../core/format';
import { BillList } from './_bills';

function BalanceList({ ctx }: { ctx: ScreenContext }) {
  return <BillList ctx={ctx} type={0} label="CNY账单" format={(m) => fFenToyuan(m)} />;
}

const screen: ScreenDef = { header: null, view: BalanceList };
export default screen;
