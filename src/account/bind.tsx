// Binding an OAuth account: to the user of a mobile number, or to a new user made on the spot.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../platform/types';
import type { ThirdInfo, UserRecord } from '../core/api';
import { failAt } from '../core/form';
import { useBusy } from '../core/hooks';
import { clientId, req_post } from '../core/request';
import { startSession, toMain } from '../core/session';
import { useSmsSender } from '../core/sms';
import {
  CODE_REQUIRED,
  ENTER_PASSWORD,
  INVITER_MALFORMED,
  MOBILE_11_DIGITS,
  MOBILE_REQUIRED,
  NETWORK_FAILURE,
  PASSWORDS_DIFFER,
  PASSWORD_REQUIRED,
  SUBMIT,
  SUBMITTING,
} from '../core/texts';
import { Button } from '../ui/button';
import { Field } from '../ui/field';
import { CodeField, formCss as css, inviterFormOk, PhoneField } from './_smsform';

export interface BindInfo extends ThirdInfo {
  mobile: string;
  code: string;
}
export interface RegistBindInfo extends BindInfo {
  password: string;
  pcode: string;
}

function isRecord(v: unknown): v is UserRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

const third = (i: ThirdInfo): ThirdInfo => ({ type: i.type, openId: i.openId, nickName: i.nickName, headimgurl: i.headimgurl });

/** Binds to the number's user. The callback hears nothing on success, "regist" when no user has the number, or a message. */
export function bindThrid(ctx: ScreenContext, info: BindInfo, callback: (result?: string) => void): void {
  req_post(ctx, {
    url: 'user/user/bindThrid',
    data: { mobile: info.mobile, code: info.code, ...third(info), ...clientId(ctx) },
    success(res) {
      if (res.retCode !== '1') return callback(res.retMsg);
      if (!isRecord(res.datas)) return callback('regist');
      startSession(ctx, res.datas);
      callback();
    },
    error() {
      callback(NETWORK_FAILURE);
    },
  });
}

/** Creates the user and binds in one step; the callback hears nothing on success, or a message. */
export function registAndBindThrid(
  ctx: ScreenContext,
  info: RegistBindInfo,
  callback: (message?: string, network?: boolean) => void,
): void {
  req_post(ctx, {
    url: 'user/user/registAndBindThrid',
    data: {
      mobile: info.mobile,
      code: info.code,
      password: ctx.md5(info.password),
      ...third(info),
      pcode: info.pcode,
      ...clientId(ctx),
    },
    success(res) {
      if (res.retCode === '1' && isRecord(res.datas)) {
        startSession(ctx, res.datas);
        return callback();
      }
      callback(res.retMsg);
    },
    error() {
      callback(NETWORK_FAILURE, true);
    },
  });
}

/** The four OAuth values, as the login screen handed them over. */
function loginInfoOf(ctx: ScreenContext<'bind'>): ThirdInfo {
  const e = ctx.extras;
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  return { type: text(e.type), openId: text(e.openId), nickName: text(e.nickName), headimgurl: text(e.headimgurl) };
}

function Bind({ ctx }: { ctx: ScreenContext<'bind'> }) {
  const sms = useSmsSender(ctx);
  const [pane, setPane] = useState<1 | 2>(1);
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [pcode, setPcode] = useState('');
  const busy = useBusy();
  const codeRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const repeatRef = useRef<HTMLInputElement>(null);
  const pcodeRef = useRef<HTMLInputElement>(null);
  const bindRef = useRef<HTMLButtonElement>(null);
  const submitRef = useRef<HTMLButtonElement>(null);

  const start = (button: HTMLButtonElement | null): void => {
    button?.focus();
    busy.start();
  };
  /** Phone and code, as both panes check them first. */
  const phoneAndCodeOk = (): boolean => {
    const fault: [string, HTMLElement | null] | null =
      mobile === ''
        ? [MOBILE_REQUIRED, sms.mobileRef.current]
        : mobile.length !== 11
          ? [MOBILE_11_DIGITS, sms.mobileRef.current]
          : code === ''
            ? [CODE_REQUIRED, codeRef.current]
            : null;
    if (fault) failAt(ctx, fault[0], fault[1]);
    return fault === null;
  };

  const bind = (): void => {
    if (busy.isBusy() || !phoneAndCodeOk()) return;
    start(bindRef.current);
    bindThrid(ctx, { mobile, code, ...loginInfoOf(ctx) }, (result) => {
      busy.done();
      if (result === 'regist') return setPane(2);
      if (result !== undefined) return ctx.dialogs.toast(result);
      ctx.dialogs.toast('绑定成功');
      ctx.close();
      toMain(ctx);
      sms.countDownDie();
    });
  };

  const registAndBind = (): void => {
    if (busy.isBusy() || !phoneAndCodeOk()) return;
    if (password === '') return failAt(ctx, PASSWORD_REQUIRED, passwordRef.current);
    if (repeat === '') return failAt(ctx, '重复密码必须填写', repeatRef.current);
    if (password !== repeat) return failAt(ctx, PASSWORDS_DIFFER, repeatRef.current);
    if (!inviterFormOk(pcode)) return failAt(ctx, INVITER_MALFORMED, pcodeRef.current);
    start(submitRef.current);
    registAndBindThrid(ctx, { mobile, code, password, pcode, ...loginInfoOf(ctx) }, (message, network) => {
      busy.done();
      if (network) return ctx.dialogs.toast(message ?? NETWORK_FAILURE);
      if (message !== undefined) {
        // A fresh code can be asked for at once, and the binding tried again.
        sms.countDownDie();
        setPane(1);
        return ctx.dialogs.toast(message);
      }
      ctx.dialogs.toast('注册绑定成功');
      ctx.close();
      toMain(ctx);
      sms.countDownDie();
    });
  };

  return (
    <div class={css.page}>
      <div hidden={pane !== 1} data-pane="1">
        <div class={css.form}>
          <PhoneField sms={sms} value={mobile} onInput={setMobile} />
          <CodeField ctx={ctx} sms={sms} use="bind" mobile={mobile} value={code} onInput={setCode} inputRef={codeRef} />
        </div>
        <div class={css.actions}>
          <Button label="绑 定" loadingText={SUBMITTING} loading={busy.busy && pane === 1} onClick={bind} buttonRef={bindRef} />
        </div>
      </div>
      <div hidden={pane !== 2} data-pane="2">
        <div class={css.form}>
          <Field
            type="password"
            value={password}
            onInput={setPassword}
            placeholder={ENTER_PASSWORD}
            maxLength={18}
            inputRef={passwordRef}
          />
          <Field type="password" value={repeat} onInput={setRepeat} placeholder="请重复密码" maxLength={18} inputRef={repeatRef} />
          <Field type="tel" value={pcode} onInput={setPcode} placeholder="邀请码/邀请人手机号,可不填" maxLength={11} inputRef={pcodeRef} />
        </div>
        <div class={css.actions}>
          <Button label={SUBMIT} loadingText={SUBMITTING} loading={busy.busy && pane === 2} onClick={registAndBind} buttonRef={submitRef} />
        </div>
      </div>
    </div>
  );
}

const screen: ScreenDef<'bind'> = { header: { title: '绑定第三方应用', back: true }, view: Bind };
export default screen;
