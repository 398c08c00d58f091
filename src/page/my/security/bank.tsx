// "绑定银行卡": whether payout accounts are bound, and which. Binding happens once; changes go
// through customer service.
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { UserExt } from '../../../core/api';
import { config } from '../../../config';
import { useEvent, useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { Button } from '../../../ui/button';
import { FormTip } from '../../../ui/form-rows';
import { PayoutCard, PayoutRow } from '../../../ui/payout';
import { isBound, text } from './_bank';
import css from './_bank.module.css';

/**
 * The card takes the colour of its class through currentColor, while the stripe and the small bar
 * use the surface colour, so they look cut out of it.
 */
function CardIcon({ bound }: { bound: boolean }) {
  return (
    <svg viewBox="0 0 48 48" width="72" height="72" class={bound ? css.gold : css.grey} aria-hidden="true">
      <rect x="4" y="10" width="40" height="28" rx="4" fill="currentColor" />
      <rect x="4" y="16" width="40" height="5" style={{ fill: 'var(--lv-surface)', opacity: 0.7 }} />
      <rect x="9" y="28" width="12" height="4" rx="1" style={{ fill: 'var(--lv-surface)' }} />
    </svg>
  );
}

function Bank({ ctx }: { ctx: ScreenContext }) {
  // Not cleared on a reload; the 'loading' state keeps the old record off the page until both are
  // set again.
  const [ext, setExt] = useState<UserExt | undefined>(undefined);
  const [state, setState] = useState<'loading' | 'bound' | 'unbound'>('loading');

  const load = (): void => {
    // Set before the request, so if no answer reaches the callback the page claims neither bound
    // nor unbound.
    setState('loading');
    loadWithIndicator(ctx, 'user/userExt/getUserExtInfo', undefined, (datas) => {
      // An answer that isn't an object, such as an empty string or null, becomes undefined, so
      // isBound and the rows below only meet a record or nothing.
      const record = datas && typeof datas === 'object' ? datas : undefined;
      setExt(record);
      setState(isBound(record) ? 'bound' : 'unbound');
    });
  };
  useReady(load);
  // bank_edit fires this after a successful binding, and the page then turns from 'unbound' to
  // 'bound' without being reopened.
  useEvent(ctx, 'initPageData', load);

  // The only branch that leads to the form: a bound account gets no button, just the service
  // number.
  if (state === 'unbound') {
    return (
      <div data-state="unbound" class={css.page}>
        <div class={css.head}>
          <CardIcon bound={false} />
          <p>你还未绑定银行卡</p>
        </div>
        <div class={css.actions}>
          <Button label="立即绑定" onClick={() => ctx.open('bank_edit')} />
        </div>
        <FormTip>
          为了方便你提现，保障资金安全，请务必保证银行卡的正确性！目前只能绑定一次，如要变更，请联系客服人员处理！客服电话：
          {config.serviceTelephone}
        </FormTip>
      </div>
    );
  }
  if (state === 'bound') {
    // The card number decides for all four rows. With a bankName but an empty cardNum the rows
    // keep their labels and show no values, so half a card never appears.
    const card = text(ext?.cardNum) !== '';
    return (
      <div data-state="bound" class={css.page}>
        <div class={css.head}>
          <CardIcon bound />
          <p>你已绑定银行卡</p>
        </div>
        <PayoutCard label="支付宝">
          <PayoutRow label="支付宝" value={text(ext?.alipayId)} />
        </PayoutCard>
        <PayoutCard label="微信">
          <PayoutRow label="微信" value={text(ext?.wxpayId)} />
        </PayoutCard>
        <PayoutCard label="银行卡">
          <PayoutRow label="银行名称" value={card ? text(ext?.bankName) : ''} />
          <PayoutRow label="开户行" value={card ? text(ext?.openName) : ''} />
          <PayoutRow label="账户名称" value={card ? text(ext?.accountName) : ''} />
          <PayoutRow label="卡号" value={card ? text(ext?.cardNum) : ''} />
        </PayoutCard>
        <FormTip>如要变更账号信息，请联系客服人员处理！客服电话：{config.serviceTelephone}</FormTip>
      </div>
    );
  }
  // Renders nothing visible but still carries the state, which the tests read to tell a pending or
  // refused load from the two real results.
  return <div data-state="loading" hidden />;
}

const screen: ScreenDef = { header: { title: '绑定银行卡' }, view: Bank };
export default screen;
