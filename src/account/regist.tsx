// Registration: a new account by mobile number, SMS code, password and an optional inviter.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../platform/types';
import type { UserRecord } from '../core/api';
import { clientId, req_post } from '../core/request';
import { startSession, toMain } from '../core/session';
import { failAt } from '../core/form';
import { useBusy } from '../core/hooks';
import { readsAsNumber, useSmsSender } from '../core/sms';
import { CODE_REQUIRED, INVITER_MALFORMED, MOBILE_11_DIGITS, MOBILE_REQUIRED, NETWORK_FAILURE, SUBMIT, SUBMITTING } from '../core/texts';
import { Button } from '../ui/button';
import { Field } from '../ui/field';
import { CodeField, formCss as css, inviterFormOk, PhoneField } from './_smsform';

export interface RegInfo {
  mobile: string;
  code: string;
  password: string;
  pcode: string;
}

/** Sends the registration; the callback hears nothing on success, the message text otherwise. */
export function regist(ctx: ScreenContext, info: RegInfo, callback: (message?: string) => void): void {
  const { version, os } = clientId(ctx);
  req_post(ctx, {
    url: 'user/user/regist',
    data: { mobile: info.mobile, password: ctx.md5(info.password), random: info.code, pcode: info.pcode, version, os },
    success(res) {
      const record = res.datas as UserRecord | undefined;
      if (res.retCode === '1' && record && typeof record === 'object') {
        startSession(ctx, record);
        callback();
      } else {
        callback(res.retMsg);
      }
    },
    error() {
      callback(NETWORK_FAILURE);
    },
  });
}

function Regist({ ctx }: { ctx: ScreenContext }) {
  const sms = useSmsSender(ctx);
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [pcode, setPcode] = useState('');
  const { busy, isBusy, start, done } = useBusy();
  const codeRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const pcodeRef = useRef<HTMLInputElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);

  const submit = (): void => {
    if (isBusy()) return;
    const phone = sms.mobileRef.current;
    if (mobile === '') return failAt(ctx, MOBILE_REQUIRED, phone);
    if (!readsAsNumber(mobile) || mobile.length !== 11) return failAt(ctx, MOBILE_11_DIGITS, phone);
    if (code === '') return failAt(ctx, CODE_REQUIRED, codeRef.current);
    if (password === '') return failAt(ctx, '请设置密码', passwordRef.current);
    if (!inviterFormOk(pcode)) return failAt(ctx, INVITER_MALFORMED, pcodeRef.current);
    buttonRef.current?.focus();
    start();
    regist(ctx, { mobile, code, password, pcode }, (message) => {
      done();
      if (message !== undefined) return ctx.dialogs.toast(message);
      ctx.dialogs.toast('注册成功');
      ctx.close();
      toMain(ctx);
      sms.countDownDie();
    });
  };

  return (
    <div class={css.page}>
      <div class={css.form}>
        <PhoneField sms={sms} value={mobile} onInput={setMobile} />
        <CodeField ctx={ctx} sms={sms} use="regist" mobile={mobile} value={code} onInput={setCode} inputRef={codeRef} clearable />
        <Field
          type="password"
          value={password}
          onInput={setPassword}
          placeholder="请设置密码"
          maxLength={18}
          revealable
          inputRef={passwordRef}
        />
        <Field
          type="tel"
          value={pcode}
          onInput={setPcode}
          placeholder="邀请码/邀请人手机号/可不填"
          maxLength={11}
          clearable
          inputRef={pcodeRef}
        />
      </div>
      <div class={css.actions}>
        <Button label={SUBMIT} loadingText={SUBMITTING} loading={busy} onClick={submit} buttonRef={buttonRef} />
      </div>
    </div>
  );
}

const screen: ScreenDef = { header: { title: '会员注册', back: true }, view: Regist };
export default screen;
