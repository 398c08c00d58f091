// The SMS code field with its send button, which every form that asks for a code shares.
import { CODE } from '../core/texts';
import { SMS_TEMPLATES, type SmsSender, type SmsUse, sendCodeWithToast } from '../core/sms';
import type { ScreenContext } from '../platform/types';
import { Field, type FormField } from './field';
import css from './sms-code.module.css';

export interface SmsCodeProps {
  ctx: ScreenContext;
  sms: SmsSender;
  use: SmsUse;
  /** The number the code goes to, read at the tap. */
  mobile(): string;
  field: FormField;
  clearable?: boolean;
  /** Instead of sending at once: a screen that checks the number first, then sends. */
  onSend?: () => void;
}

export function SmsCodeField(p: SmsCodeProps) {
  const name = SMS_TEMPLATES[p.use].button;
  return (
    <Field
      {...p.field.props}
      type="tel"
      inputMode="numeric"
      placeholder={CODE}
      maxLength={4}
      clearable={p.clearable === true}
      autoComplete="one-time-code"
    >
      {/* Only aria-disabled while busy: a tap still reaches the sender, which answers "请勿重复发送". */}
      <button
        type="button"
        name={name}
        class={css.send}
        aria-disabled={p.sms.isDisabled(name)}
        onClick={p.onSend ?? (() => sendCodeWithToast(p.ctx, p.sms, p.mobile(), p.use))}
      >
        {p.sms.label(name)}
      </button>
    </Field>
  );
}
