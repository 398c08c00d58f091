// "补签": repairs one missed day for 100 Quelt, confirmed by the pay password.
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { useEvent, useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { saveObject } from '../../../core/store';
import { SUBMIT } from '../../../core/texts';
import { Button } from '../../../ui/button';
import { usePayPanel } from '../../../ui/paypwd';
import { balanceRefusal, readQuelt, ToExchange } from '../../../ui/quelt-balance';
import css from './sign.module.css';

/** The price of a repair, in Quelt. */
const REPAIR_PRICE = 100;

/**
 * The balance loads first, submit compares it with the price, and the pay panel then sends the
 * request itself; this component only supplies the form and what follows a success.
 */
function SignRepair({ ctx }: { ctx: ScreenContext<'sign_repair'> }) {
  const signDate = String(ctx.extras.signDate ?? '');
  const [loaded, setLoaded] = useState(false);
  // Stays null until an account answer carries an object. The balance cell is blank meanwhile, and
  // the refusal check receives the null as it is.
  const [money, setMoney] = useState<number | null>(null);

  const { panel, view } = usePayPanel(ctx, {
    url: 'user/sign/signRepair',
    params: (payPwd) => ({ date: signDate, totalFee: REPAIR_PRICE, payPwd }),
    onSuccess(res) {
      void ctx.dialogs.alert(' 补签成功！');
      // Only an object replaces the stored user record; a success without one still refreshes the
      // screens and closes.
      if (res.datas && typeof res.datas === 'object') saveObject(ctx, 'userInfo', res.datas);
      // Makes the list ask for its missed days again, since it loads only when ready or when told
      // to.
      ctx.fire('sign_repair_list', 'initPageData');
      ctx.fire('sign', 'initPageData');
      ctx.close();
    },
  });

  const load = (): void => {
    loadWithIndicator(ctx, 'user/account/getAccountInfo', undefined, (datas) => {
      if (datas && typeof datas === 'object') setMoney(readQuelt(datas.money));
      // Set even when the answer held no object, so the page appears with an empty balance instead
      // of staying hidden.
      setLoaded(true);
    });
  };
  useReady(load);
  useEvent(ctx, 'initPageData', load);

  const submit = (): void => {
    const refusal = balanceRefusal(money, REPAIR_PRICE);
    // A refusal ends here, so the password panel opens only when balanceRefusal has nothing to say
    // about the loaded balance and the 100.
    if (refusal) return ctx.dialogs.toast(refusal);
    panel.open();
  };

  return (
    <div hidden={!loaded} data-content="">
      <div class={css.rows}>
        <p class={css.row}>
          <span class={css.rowLabel}>补签日期：</span>
          <span>{signDate}</span>
        </p>
        <p class={css.row}>
          <span class={css.rowLabel}>需付Quelt：</span>
          <span>{REPAIR_PRICE}Quelt</span>
        </p>
        <p class={css.row}>
          <span class={css.rowLabel}>可用Quelt：</span>
          <span data-figure="money">{money === null ? '' : `${money}Quelt`}</span>
        </p>
      </div>
      <ToExchange ctx={ctx} />
      <div class={css.actions}>
        <Button label={SUBMIT} onClick={submit} />
      </div>
      {view}
    </div>
  );
}

const screen: ScreenDef<'sign_repair'> = { header: { title: '补签', back: true }, view: SignRepair };
export default screen;
