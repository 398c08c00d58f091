// Password recovery: a new login password by mobile number and SMS code.
import { useRef } from 'preact/hooks';
import { passes } from '../core/form';
import { toLogin } from '../core/session';
import { useSmsSender } from '../core/sms';
import { useSubmit } from '../core/submit';
import { ENTER_NEW_PASSWORD, SUBMIT, SUBMITTING } from '../core/texts';
import type { ScreenContext, ScreenDef } from '../platform/types';
import { Button } from '../ui/button';
import { Field, useField } from '../ui/field';
import { formCss as css, PhoneField, phoneAndCodeChecks } from './_smsform';
import { SmsCodeField } from '../ui/sms-code';

/**
 * The phone and code rows work with the SMS sender, while the submit state guards the one request
 * that sets the new password. Success ends at the login screen, not in a session.
 */
function FindPwd({ ctx }: { ctx: ScreenContext }) {
  const sms = useSmsSender(ctx);
  const form = useSubmit(ctx);
  const mobile = useField(sms.mobileRef);
  const code = useField();
  const password = useField();
  const buttonRef = useRef<HTMLButtonElement>(null);

  const submit = (): void => {
    if (form.isBusy()) return;
    // With true, the phone must also read as a number, so '1380013 000' is refused although it has
    // 11 characters. The first failing entry gives the toast and takes the focus, hence phone,
    // code, password as on screen.
    const ok = passes(ctx, [...phoneAndCodeChecks(mobile, code, true), [password.current() === '', ENTER_NEW_PASSWORD, password]]);
    if (!ok) return;
    // Moves the focus out of the input before the button is disabled by its loading state.
    buttonRef.current?.focus();
    // The server expects the SMS code under the name random in this request, unlike the binding
    // requests, which call it code. The password is sent as its MD5 digest.
    const data = { mobile: mobile.current(), password: ctx.md5(password.current()), random: code.current() };
    // Refusals have no handler here: their message is shown, the screen stays open and the fields
    // keep their values.
    form.send('user/user/forgetPwd', data, {
      // No record is looked for, since a bare success is the whole answer. This screen closes
      // before the login screen is brought forward, and the countdown is ended last.
      ok() {
        ctx.dialogs.toast('设置密码成功');
        ctx.close();
        toLogin(ctx);
        sms.countDownDie();
      },
    });
  };

  return (
    <div class={css.page}>
      <div class={css.form}>
        <PhoneField sms={sms} field={mobile} />
        <SmsCodeField ctx={ctx} sms={sms} use="findpwd" mobile={mobile.current} field={code} clearable />
        <Field {...password.props} type="password" placeholder={ENTER_NEW_PASSWORD} maxLength={18} revealable />
      </div>
      <div class={css.actions}>
        <Button label={SUBMIT} loadingText={SUBMITTING} loading={form.busy} onClick={submit} buttonRef={buttonRef} />
      </div>
    </div>
  );
}

const screen: ScreenDef = { header: { title: '找回密码', back: true }, view: FindPwd };
export default screen;
