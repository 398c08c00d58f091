// Password recovery: a new login password by mobile number and SMS code.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../platform/types';
import { req_post } from '../core/request';
import { toLogin } from '../core/session';
import { failAt } from '../core/form';
import { useBusy } from '../core/hooks';
import { readsAsNumber, useSmsSender } from '../core/sms';
import { CODE_REQUIRED, ENTER_NEW_PASSWORD, MOBILE_11_DIGITS, MOBILE_REQUIRED, NETWORK_FAILURE, SUBMIT, SUBMITTING } from '../core/texts';
import { Button } from '../ui/button';
import { Field } from '../ui/field';
import { CodeField, formCss as css, PhoneField } from './_smsform';

export interface FindPwdInfo {
  mobile: string;
  code: string;
  password: string;
}

/** Sends the recovery; the callback hears nothing on success, the message text otherwise. */
export function findPwd(ctx: ScreenContext, info: FindPwdInfo, callback: (message?: string) => void): void {
  req_post(ctx, {
    url: 'user/user/forgetPwd',
    data: { mobile: info.mobile, password: ctx.md5(info.password), random: info.code },
    success(res) {
      callback(res.retCode === '1' ? undefined : res.retMsg);
    },
    error() {
      callback(NETWORK_FAILURE);
    },
  });
}

function FindPwd({ ctx }: { ctx: ScreenContext }) {
  const sms = useSmsSender(ctx);
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const { busy, isBusy, start, done } = useBusy();
  const codeRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);

  const submit = (): void => {
    if (isBusy()) return;
    const phone = sms.mobileRef.current;
    if (mobile === '') return failAt(ctx, MOBILE_REQUIRED, phone);
    if (!readsAsNumber(mobile) || mobile.length !== 11) return failAt(ctx, MOBILE_11_DIGITS, phone);
    if (code === '') return failAt(ctx, CODE_REQUIRED, codeRef.current);
    if (password === '') return failAt(ctx, ENTER_NEW_PASSWORD, passwordRef.current);
    buttonRef.current?.focus();
    start();
    findPwd(ctx, { mobile, code, password }, (message) => {
      done();
      if (message !== undefined) return ctx.dialogs.toast(message);
      ctx.dialogs.toast('设置密码成功');
      ctx.close();
      toLogin(ctx);
      sms.countDownDie();
    });
  };

  return (
    <div class={css.page}>
      <div class={css.form}>
        <PhoneField sms={sms} value={mobile} onInput={setMobile} />
        <CodeField ctx={ctx} sms={sms} use="findpwd" mobile={mobile} value={code} onInput={setCode} inputRef={codeRef} clearable />
        <Field
          type="password"
          value={password}
          onInput={setPassword}
          placeholder={ENTER_NEW_PASSWORD}
          maxLength={18}
          revealable
          inputRef={passwordRef}
        />
      </div>
      <div class={css.actions}>
        <Button label={SUBMIT} loadingText={SUBMITTING} loading={busy} onClick={submit} buttonRef={buttonRef} />
      </div>
    </div>
  );
}

const screen: ScreenDef = { header: { title: '找回密码', back: true }, view: FindPwd };
export default screen;
