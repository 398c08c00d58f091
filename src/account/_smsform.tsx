// The phone row and the checks that the registration, recovery and binding forms share; their
// code row is the shared SmsCodeField.
import type { Check } from '../core/form';
import { readsAsNumber, type SmsSender } from '../core/sms';
import { CODE_REQUIRED, ENTER_MOBILE, MOBILE_11_DIGITS, MOBILE_REQUIRED } from '../core/texts';
import { Field, type FormField } from '../ui/field';
import css from './_smsform.module.css';

export { css as formCss };

/** An inviter is an 8-character invitation code or an 11-digit mobile number, or left out. */
export function inviterFormOk(pcode: string): boolean {
  return pcode === '' || pcode.length === 8 || pcode.length === 11;
}

/**
 * The checks that open each of these forms: the phone, then the code. `asNumber`: the phone
 * must also read as a number (the binding form leaves that to the server).
 */
export function phoneAndCodeChecks(mobile: FormField, code: FormField, asNumber: boolean): Check[] {
  const m = mobile.current();
  return [
    [m === '', MOBILE_REQUIRED, mobile],
    [(asNumber && !readsAsNumber(m)) || m.length !== 11, MOBILE_11_DIGITS, mobile],
    [code.current() === '', CODE_REQUIRED, code],
  ];
}

/** The phone row; its element is the sender's, which focuses it and locks it while a code is on its way. */
export function PhoneField({ sms, field }: { sms: SmsSender; field: FormField }) {
  return <Field {...field.props} type="tel" placeholder={ENTER_MOBILE} maxLength={11} clearable disabled={sms.phoneLocked} />;
}
