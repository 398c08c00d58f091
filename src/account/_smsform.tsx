// The phone and code rows that the registration, recovery and binding forms share.
import type { Ref } from 'preact';
import type { ScreenContext } from '../platform/types';
import { Field } from '../ui/field';
import { SMS_TEMPLATES, sendCodeWithToast, type SmsSender, type SmsUse } from '../core/sms';
import { CODE, ENTER_MOBILE } from '../core/texts';
import css from './_smsform.module.css';

export { css as formCss };

/** An inviter is an 8-character invitation code or an 11-digit mobile number, or left out. */
export function inviterFormOk(pcode: string): boolean {
  return pcode === '' || pcode.length === 8 || pcode.length === 11;
}

export function PhoneField(p: { sms: SmsSender; value: string; onInput(v: string): void }) {
  return (
    <Field
      type="tel"
      value={p.value}
      onInput={p.onInput}
      placeholder={ENTER_MOBILE}
      maxLength={11}
      clearable
      inputRef={p.sms.mobileRef}
      disabled={p.sms.phoneLocked}
    />
  );
}

export function CodeField(p: {
  ctx: ScreenContext;
  sms: SmsSender;
  use: SmsUse;
  mobile: string;
  value: string;
  onInput(v: string): void;
  inputRef: Ref<HTMLInputElement>;
  clearable?: boolean;
}) {
  const name = SMS_TEMPLATES[p.use].button;
  return (
    <Field
      type="tel"
      value={p.value}
      onInput={p.onInput}
      placeholder={CODE}
      maxLength={4}
      clearable={p.clearable === true}
      inputRef={p.inputRef}
    >
      <button
        type="button"
        name={name}
        class={css.send}
        aria-disabled={p.sms.isDisabled(name)}
        onClick={() => sendCodeWithToast(p.ctx, p.sms, p.mobile, p.use)}
      >
        {p.sms.label(name)}
      </button>
    </Field>
  );
}
