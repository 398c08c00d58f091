// The SMS verification-code sender: one per screen, with its 300-second countdown.
import { createRef, type RefObject } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import type { ScreenContext, Unsubscribe } from '../platform/types';
import { ask } from './submit';
import { MOBILE_11_DIGITS, NETWORK_FAILURE } from './texts';
import { smsTemp } from '../contract/codes';

/** The SMS templates: which code each screen asks for, and the name of its send button. */
export const SMS_TEMPLATES = {
  /** registration */
  regist: { smsTemp: smsTemp.regist, button: 'sendRegistCode' },
  /** password recovery */
  findpwd: { smsTemp: smsTemp.findpwd, button: 'sendFindPwdCode' },
  /** cash withdrawal, to the account's own number */
  cash: { smsTemp: smsTemp.cash, button: 'sendCashCode' },
  /** change of mobile number, to the new number */
  mobile: { smsTemp: smsTemp.mobile, button: 'sendModifyMobileCode' },
  /** OAuth binding and register-and-bind */
  bind: { smsTemp: smsTemp.bind, button: 'sendBindCode' },
  /** bank card binding, to the account's own number */
  bank_edit: { smsTemp: smsTemp.bank_edit, button: 'sendBindBankCode' },
  /** real-name authentication, to the account's own number */
  auth_edit: { smsTemp: smsTemp.auth_edit, button: 'sendBindIdcardCode' },
  /** setting the pay password, to the account's own number */
  paypwd: { smsTemp: smsTemp.paypwd, button: 'sendPayPwdCode' },
} as const;

export type SmsUse = keyof typeof SMS_TEMPLATES;

export const COUNTDOWN_SECONDS = 300;
/** The send button's label before its first use; every screen starts with it. */
export const FIRST_LABEL = '获取验证码';
export const SEND_SUCCESS = '发送成功';
const AGAIN_LABEL = '发送验证码';
const SENDING_LABEL = '正在发送...';

export interface SendCodeInfo {
  mobile: string;
  smsTemp: string;
}

/** Nothing when the server has accepted, the message to show otherwise. */
export type SendCodeCallback = (message?: string) => void;

/** Whether a text reads as a number as a whole: signs, a decimal point and exponents do; letters and inner blanks don't. */
export function readsAsNumber(text: string): boolean {
  return text.trim() !== '' && !Number.isNaN(Number(text));
}

/**
 * The sender's state for one screen: busy flag, current button, count and tick timer.
 * Its timer is the screen's own, so closing the screen abandons the countdown.
 */
export class SmsSender {
  /** The screen's phone field: focused on a bad number, locked while a code is on its way. */
  readonly mobileRef: RefObject<HTMLInputElement | null> = createRef();
  private busy = false;
  private current: string | null = null;
  private count = 0;
  private timer: number | null = null;
  private locked = false;
  private readonly texts = new Map<string, string>();
  private readonly disabled = new Set<string>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ctx: ScreenContext) {}

  /** The text of a send button; `first` until the sender has set one. */
  label(button: string, first: string = FIRST_LABEL): string {
    return this.texts.get(button) ?? first;
  }
  isDisabled(button: string): boolean {
    return this.disabled.has(button);
  }
  /** Whether the phone field is locked. */
  get phoneLocked(): boolean {
    return this.locked;
  }

  subscribe(fn: () => void): Unsubscribe {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  private changed(): void {
    for (const fn of this.listeners) fn();
  }

  sendCode(info: SendCodeInfo, sendBtnName: string, callback: SendCodeCallback): void {
    if (this.busy) return callback('请勿重复发送');
    const mobile = info.mobile;
    if (mobile === '') {
      this.mobileRef.current?.focus();
      return callback('手机号必须填写');
    }
    if (!readsAsNumber(mobile) || mobile.length !== 11) {
      this.mobileRef.current?.focus();
      return callback(MOBILE_11_DIGITS);
    }
    this.current = sendBtnName;
    this.busy = true;
    this.texts.set(sendBtnName, SENDING_LABEL);
    this.disabled.add(sendBtnName);
    this.locked = true;
    this.changed();
    void ask(this.ctx, 'user/user/sendCaptcha', { mobile, smsTemp: info.smsTemp }).then((outcome) => {
      if (outcome.kind === 'ok') {
        this.count = COUNTDOWN_SECONDS;
        this.timer = this.ctx.timers.setInterval(() => this.countDownRun(), 1000);
        return callback();
      }
      this.countDownDie();
      // A refusal that says nothing is told as a failure: the caller shows whatever it is handed.
      if (outcome.kind === 'refused') callback(outcome.retMsg.trim() === '' ? NETWORK_FAILURE : outcome.retMsg);
      else if (outcome.kind === 'failed') callback(NETWORK_FAILURE);
    });
  }

  /** One tick of the countdown. */
  countDownRun(): void {
    if (this.current === null) return;
    if (this.count === 0) return this.countDownDie();
    this.count -= 1;
    this.texts.set(this.current, `还剩${this.count}秒`);
    this.changed();
  }

  /** Ends a countdown at once and frees the button and the phone field. */
  countDownDie(): void {
    if (this.current === null) return;
    if (this.timer !== null) this.ctx.timers.clearInterval(this.timer);
    this.timer = null;
    this.texts.set(this.current, AGAIN_LABEL);
    this.disabled.delete(this.current);
    this.locked = false;
    this.busy = false;
    this.current = null;
    this.changed();
  }
}

/** The screen's own sender; the screen re-renders as its state changes. */
export function useSmsSender(ctx: ScreenContext): SmsSender {
  const [sender] = useState(() => new SmsSender(ctx));
  const [, setVersion] = useState(0);
  useLayoutEffect(() => sender.subscribe(() => setVersion((v) => v + 1)), [sender]);
  return sender;
}

/** A send button's tap on a screen: sends and shows the outcome as a toast. */
export function sendCodeWithToast(ctx: ScreenContext, sender: SmsSender, mobile: string, use: SmsUse): void {
  const t = SMS_TEMPLATES[use];
  sender.sendCode({ mobile, smsTemp: t.smsTemp }, t.button, (message) => ctx.dialogs.toast(message ?? SEND_SUCCESS));
}
