// "Quelt账单": the frame of the Quelt bill, with the way to the exchange in its header.
import type { ScreenDef } from '../../../platform/types';
import { ListFrame } from './_frame';
import { ExchangeIcon } from './_icons';

const screen: ScreenDef = {
  header: {
    title: 'Quelt账单',
    action: ({ ctx }) => (
      <button type="button" class="lv-header-icon" aria-label="Quelt兑换" onClick={() => ctx.open('exchange')}>
        <ExchangeIcon size={24} />
      </button>
    ),
  },
  view: ({ ctx }) => <ListFrame ctx={ctx} list="quelt_list" />,
};
export default screen;
