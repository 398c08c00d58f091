// Registration: a new account by mobile number, SMS code, password and an optional inviter.
import { useRef } from 'preact/hooks';
import { passes } from '../core/form';
import { clientId } from '../core/request';
import { startSession, toMain } from '../core/session';
import { useSmsSender } from '../core/sms';
import { isUserRecord } from '../core/store';
import { toastMessage, useSubmit } from '../core/submit';
import { INVITER_MALFORMED, SUBMIT, SUBMITTING } from '../core/texts';
import type { ScreenContext, ScreenDef } from '../platform/types';
import { Button } from '../ui/button';
import { Field, useField } from '../ui/field';
import { formCss as css, inviterFormOk, PhoneField, phoneAndCodeChecks } from './_smsform';
import { SmsCodeField } from '../ui/sms-code';

function Regist({ ctx }: { ctx: ScreenContext }) {
  const sms = useSmsSender(ctx);
  const form = useSubmit(ctx);
  const mobile = useField(sms.mobileRef);
  const code = useField();
  const password = useField();
  const pcode = useField();
  const buttonRef = useRef<HTMLButtonElement>(null);

  const submit = (): void => {
    if (form.isBusy()) return;
    const ok = passes(ctx, [
      ...phoneAndCodeChecks(mobile, code, true),
      [password.current() === '', '请设置密码', password],
      [!inviterFormOk(pcode.current()), INVITER_MALFORMED, pcode],
    ]);
    if (!ok) return;
    buttonRef.current?.focus();
    const data = {
      mobile: mobile.current(),
      password: ctx.md5(password.current()),
      random: code.current(),
      pcode: pcode.current(),
      ...clientId(ctx),
    };
    form.send('user/user/regist', data, {
      ok(record, retMsg) {
        if (!isUserRecord(record)) return toastMessage(ctx, retMsg);
        startSession(ctx, record);
        ctx.dialogs.toast('注册成功');
        ctx.close();
        toMain(ctx);
        sms.countDownDie();
      },
    });
  };

  return (
    <div class={css.page}>
      <div class={css.form}>
        <PhoneField sms={sms} field={mobile} />
        <SmsCodeField ctx={ctx} sms={sms} use="regist" mobile={mobile.current} field={code} clearable />
        <Field {...password.props} type="password" placeholder="请设置密码" maxLength={18} revealable />
        <Field {...pcode.props} type="tel" placeholder="邀请码/邀请人手机号/可不填" maxLength={11} clearable />
      </div>
      <div class={css.actions}>
        <Button label={SUBMIT} loadingText={SUBMITTING} loading={form.busy} onClick={submit} buttonRef={buttonRef} />
      </div>
    </div>
  );
}

const screen: ScreenDef = { header: { title: '会员注册', back: true }, view: Regist };
export default screen;
