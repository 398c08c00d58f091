// Setting or changing the six-digit pay password, confirmed by an SMS code.
import { useRef, useState } from 'preact/hooks';
import { config } from '../../../config';
import { closeWith, passes } from '../../../core/form';
import { useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { getUserInfo } from '../../../core/session';
import { useSmsSender } from '../../../core/sms';
import { useSubmit } from '../../../core/submit';
import { CODE, CODE_REQUIRED, PASSWORDS_DIFFER } from '../../../core/texts';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { useField } from '../../../ui/field';
import { FormRow, FormRows, FormTip, SubmitArea } from '../../../ui/form-rows';
import { PAY_PWD_LENGTH, PayPwdEntry, type PayPwdHandle } from '../../../ui/paypwd';
import { SmsCodeField } from '../../../ui/sms-code';
import css from './_form.module.css';
import { plain, text } from '../../../core/format';

/**
 * The form stays hidden until getUserExtInfo has answered, so the old-password row is settled
 * before anything can be typed. The digits are not state here: submit reads them from the three
 * entries through their handles.
 */
function PayPwd({ ctx }: { ctx: ScreenContext }) {
  const [loaded, setLoaded] = useState(false);
  const [isSet, setIsSet] = useState(false);
  const code = useField();
  const form = useSubmit(ctx);
  // Filled before the request goes out and read through a function by the SMS field, so that field
  // gets the current number without a render.
  const mobile = useRef('');
  const oldEntry = useRef<PayPwdHandle | null>(null);
  const newEntry = useRef<PayPwdHandle | null>(null);
  const repeatEntry = useRef<PayPwdHandle | null>(null);
  const sender = useSmsSender(ctx);

  useReady(() => {
    const record = getUserInfo(ctx);
    // Without a user record no request is sent and loaded stays false, so the form is never
    // revealed.
    if (!record) return;
    mobile.current = text(record.mobile);
    loadWithIndicator(ctx, 'user/userExt/getUserExtInfo', undefined, (d) => {
      if (plain(d?.isSetPayPwd) === '1') setIsSet(true);
      setLoaded(true);
    });
  });

  // Each entry leads to the next, emptied first, so a stale repeat never survives a new entry.
  const moveTo = (next: PayPwdHandle | null): void => {
    next?.clearPwd();
    next?.focus();
  };

  const submit = (): void => {
    if (form.isBusy()) return;
    // The old entry is mounted only when isSet is true; otherwise its handle is still null and the
    // value falls back to ''.
    const oldPwd = oldEntry.current?.value() ?? '';
    const newPwd = newEntry.current?.value() ?? '';
    const repeat = repeatEntry.current?.value() ?? '';
    const random = code.current();
    // An empty entry makes both its empty row and its length row true, so the empty rows stand
    // first. '12345' trips only the length row, and '123456' against '123457' only the mismatch
    // row. The old password is tested only when one is set.
    const ok = passes(ctx, [
      [isSet && oldPwd === '', '请输入原支付密码', oldEntry.current],
      [isSet && oldPwd.length !== PAY_PWD_LENGTH, '请输入6位原支付密码', oldEntry.current],
      [newPwd === '', '请输入支付密码', newEntry.current],
      [repeat === '', '请重复输入支付密码', repeatEntry.current],
      [newPwd.length !== PAY_PWD_LENGTH, '请输入6位支付密码', newEntry.current],
      [repeat.length !== PAY_PWD_LENGTH, '请重复输入6位支付密码', repeatEntry.current],
      [newPwd !== repeat, PASSWORDS_DIFFER, repeatEntry.current],
      [random === '', CODE_REQUIRED, code],
    ]);
    if (!ok) return;
    // Both passwords go out as MD5 digests, the code as typed. The oldPayPwd key is left out
    // altogether on a first setting, and the repeat is compared here but not sent.
    form.send(
      'user/userExt/updatePayPwdInfo',
      { payPwd: ctx.md5(newPwd), ...(isSet ? { oldPayPwd: ctx.md5(oldPwd) } : {}), random },
      { ok: () => closeWith(ctx, ' 支付密码设置成功！ ') },
    );
  };

  // Called as a function, not rendered as a component: a component defined in here would be a new
  // type on every render, and its entry would be remounted each time.
  const entryRow = (label: string, name: string, handleRef: typeof oldEntry, next: () => void) => (
    <FormRow label={label} class={css.entryRow}>
      <PayPwdEntry name={name} label={label} handleRef={handleRef} onComplete={next} />
    </FormRow>
  );

  return (
    <div hidden={!loaded} data-content="">
      <FormRows>
        {isSet && entryRow('原支付密码', 'oldPayPwd', oldEntry, () => moveTo(newEntry.current))}
        {entryRow('支付密码', 'payPwd', newEntry, () => moveTo(repeatEntry.current))}
        {entryRow('重复密码', 'payPwd2', repeatEntry, code.focus)}
        <FormRow label={CODE}>
          <SmsCodeField ctx={ctx} sms={sender} use="paypwd" mobile={() => mobile.current} field={code} />
        </FormRow>
      </FormRows>
      <SubmitArea busy={form.busy} onClick={submit} />
      <FormTip>请定期更换支付密码。 若忘记支付密码，请联系客服人员处理！客服电话：{config.serviceTelephone}</FormTip>
    </div>
  );
}

const screen: ScreenDef = { header: { title: '设置支付密码' }, view: PayPwd };
export default screen;
