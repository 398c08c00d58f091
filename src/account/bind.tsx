// Binding an OAuth account: to the user of a mobile number, or to a new user made on the spot.
import { useRef, useState } from 'preact/hooks';
import type { ThirdInfo } from '../core/api';
import { passes } from '../core/form';
import { clientId } from '../core/request';
import { startSession, toMain } from '../core/session';
import { useSmsSender } from '../core/sms';
import { isUserRecord } from '../core/store';
import { toastMessage, useSubmit } from '../core/submit';
import { ENTER_PASSWORD, INVITER_MALFORMED, PASSWORD_REQUIRED, PASSWORDS_DIFFER, SUBMIT, SUBMITTING } from '../core/texts';
import type { ScreenContext, ScreenDef } from '../platform/types';
import { Button } from '../ui/button';
import { Field, useField } from '../ui/field';
import { formCss as css, inviterFormOk, PhoneField, phoneAndCodeChecks } from './_smsform';
import { SmsCodeField } from '../ui/sms-code';

/** The four OAuth values, as the login screen handed them over. */
function loginInfoOf(ctx: ScreenContext<'bind'>): ThirdInfo {
  const e = ctx.extras;
  // Extras arrive untyped, so a value that is missing or not a string becomes ''. Without a
  // nickname, for example, the request carries nickName: '' instead of undefined.
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  return { type: text(e.type), openId: text(e.openId), nickName: text(e.nickName), headimgurl: text(e.headimgurl) };
}

/**
 * Pane 1 tries to bind the number to an existing user; when there is none, pane 2 registers one
 * with the same phone and code. Both panes share one submit state, so one request at a time runs
 * for the whole screen.
 */
function Bind({ ctx }: { ctx: ScreenContext<'bind'> }) {
  const sms = useSmsSender(ctx);
  const form = useSubmit(ctx);
  const [pane, setPane] = useState<1 | 2>(1);
  // The field uses the sender's ref, so the sender and this form act on the same phone input.
  const mobile = useField(sms.mobileRef);
  const code = useField();
  const password = useField();
  const repeat = useField();
  const pcode = useField();
  const bindRef = useRef<HTMLButtonElement>(null);
  const submitRef = useRef<HTMLButtonElement>(null);

  /** The session has started: the message, then the shell in front. */
  const bound = (message: string): void => {
    ctx.dialogs.toast(message);
    ctx.close();
    toMain(ctx);
    sms.countDownDie();
  };

  const bind = (): void => {
    // The busy test comes first, so a second tap during a request shows no toast and sends
    // nothing. With false as the last argument the phone is checked for its length alone:
    // '1350000000a' passes and the server decides.
    if (form.isBusy() || !passes(ctx, phoneAndCodeChecks(mobile, code, false))) return;
    // Focusing the button takes the focus out of the input. It happens before the send because the
    // button is disabled while it loads, and a disabled button cannot take focus.
    bindRef.current?.focus();
    const data = { mobile: mobile.current(), code: code.current(), ...loginInfoOf(ctx), ...clientId(ctx) };
    // Only success is handled here; on a refusal the message is shown and pane 1 stays as it was.
    form.send('user/user/bindThrid', data, {
      ok(record) {
        // No user has the number: the same code registers one on pane 2.
        if (!isUserRecord(record)) return setPane(2);
        // The record is known to be a user from here on. The session must be stored before bound
        // leads to the main screen.
        startSession(ctx, record);
        bound('绑定成功');
      },
    });
  };

  const registAndBind = (): void => {
    if (form.isBusy()) return;
    // The phone and code are checked again because their values are sent again from the hidden
    // pane 1. Order matters in the list: the first failure wins, so an empty repeat gets its own
    // message before the comparison could report a difference.
    const ok = passes(ctx, [
      ...phoneAndCodeChecks(mobile, code, false),
      [password.current() === '', PASSWORD_REQUIRED, password],
      [repeat.current() === '', '重复密码必须填写', repeat],
      [password.current() !== repeat.current(), PASSWORDS_DIFFER, repeat],
      [!inviterFormOk(pcode.current()), INVITER_MALFORMED, pcode],
    ]);
    if (!ok) return;
    submitRef.current?.focus();
    // The repeat serves the comparison above and is not sent. The password goes out as its MD5
    // digest, and an inviter left out is sent as ''.
    const data = {
      mobile: mobile.current(),
      code: code.current(),
      password: ctx.md5(password.current()),
      ...loginInfoOf(ctx),
      pcode: pcode.current(),
      ...clientId(ctx),
    };
    // A refusal, or an answer without the new user, lets a fresh code be asked for at once and the binding tried again.
    const retry = (retMsg: string): void => {
      // Stopping the countdown frees the send button that pane 1 is about to show. If it kept
      // running, a user refused 5 seconds after the code was sent would have to wait out the other
      // 295.
      sms.countDownDie();
      setPane(1);
      toastMessage(ctx, retMsg);
    };
    form.send('user/user/registAndBindThrid', data, {
      ok(record, retMsg) {
        // On pane 1 a success without a user record means "register"; here the user should have
        // just been created, so the same answer is treated like a refusal.
        if (!isUserRecord(record)) return retry(retMsg);
        startSession(ctx, record);
        bound('注册绑定成功');
      },
      refused(_code, retMsg) {
        // The retry shows the server's message itself, after it has switched back to pane 1.
        retry(retMsg);
        return true;
      },
    });
  };

  // Panes are hidden, not removed, so typed values and the countdown survive a change of pane. As
  // the submit state is shared, each button combines it with its own pane to show its loading
  // text.
  return (
    <div class={css.page}>
      <div hidden={pane !== 1} data-pane="1">
        <div class={css.form}>
          <PhoneField sms={sms} field={mobile} />
          <SmsCodeField ctx={ctx} sms={sms} use="bind" mobile={mobile.current} field={code} />
        </div>
        <div class={css.actions}>
          <Button label="绑 定" loadingText={SUBMITTING} loading={form.busy && pane === 1} onClick={bind} buttonRef={bindRef} />
        </div>
      </div>
      <div hidden={pane !== 2} data-pane="2">
        <div class={css.form}>
          <Field {...password.props} type="password" placeholder={ENTER_PASSWORD} maxLength={18} />
          <Field {...repeat.props} type="password" placeholder="请重复密码" maxLength={18} />
          <Field {...pcode.props} type="tel" placeholder="邀请码/邀请人手机号,可不填" maxLength={11} />
        </div>
        <div class={css.actions}>
          <Button label={SUBMIT} loadingText={SUBMITTING} loading={form.busy && pane === 2} onClick={registAndBind} buttonRef={submitRef} />
        </div>
      </div>
    </div>
  );
}

const screen: ScreenDef<'bind'> = { header: { title: '绑定第三方应用', back: true }, view: Bind };
export default screen;
