// "变更手机号": the new number, confirmed by a code sent to it.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { failAt } from '../../../core/form';
import { useReady } from '../../../core/hooks';
import { getUserInfo } from '../../../core/session';
import { readsAsNumber, sendCodeWithToast, useSmsSender } from '../../../core/sms';
import { useSubmit } from '../../../core/submit';
import { CODE, CODE_REQUIRED } from '../../../core/texts';
import { Field, useField } from '../../../ui/field';
import { FormRow, FormRows, SubmitArea } from '../../../ui/form-rows';
import { SmsCodeField } from '../../../ui/sms-code';
import { recordChanged } from './_record';

function Mobile({ ctx }: { ctx: ScreenContext }) {
  const [mobile, setMobile] = useState('');
  // The number the record holds now, kept in a ref because it is compared against and not
  // rendered. It stays '' until the record is read, and also when the record has no string under
  // mobile.
  const current = useRef('');
  const code = useField();
  const sender = useSmsSender(ctx);
  const form = useSubmit(ctx);

  useReady(() => {
    const record = getUserInfo(ctx);
    if (record) current.current = typeof record.mobile === 'string' ? record.mobile : '';
  });

  // Reads the input element first, so the checks see what the box holds at this moment even if the
  // state has not caught up. An emptied box gives '', which ?? keeps; || would bring back the
  // older state instead.
  const typed = (): string => sender.mobileRef.current?.value ?? mobile;

  const sendCode = (): void => {
    const m = typed();
    if (m === current.current) return failAt(ctx, '请填写变更后的手机号', sender.mobileRef.current);
    sendCodeWithToast(ctx, sender, m, 'mobile');
  };

  const submit = (): void => {
    // Stops a second tap while the first request is still running.
    if (form.isBusy()) return;
    const m = typed();
    const random = code.current();
    const phone = sender.mobileRef.current;
    // The order decides the message. An empty box would also fail the length test, so it is caught
    // first. '1390013900a' has 11 characters and fails as a number; '1390013900' is a number but
    // has 10.
    if (m === '') return failAt(ctx, '手机号必须填写', phone);
    if (!readsAsNumber(m) || m.length !== 11) return failAt(ctx, '手机号必须11位数字', phone);
    if (m === current.current) return failAt(ctx, '请填写新手机号', phone);
    if (random === '') return failAt(ctx, CODE_REQUIRED, code);
    form.send(
      'user/user/modifyUserMobile',
      { mobile: m, random },
      {
        // The server answers with the whole record, so recordChanged can store it in place of the
        // cached one before closing.
        ok: (datas) => recordChanged(ctx, datas, '修改成功！'),
      },
    );
  };

  return (
    <div>
      <FormRows>
        <FormRow label="手机号">
          <Field
            type="tel"
            inputMode="numeric"
            value={mobile}
            onInput={setMobile}
            placeholder="请输入新手机号"
            label="手机号"
            maxLength={11}
            clearable
            inputRef={sender.mobileRef}
            disabled={sender.phoneLocked}
          />
        </FormRow>
        <FormRow label={CODE}>
          <SmsCodeField ctx={ctx} sms={sender} use="mobile" mobile={typed} field={code} onSend={sendCode} />
        </FormRow>
      </FormRows>
      <SubmitArea busy={form.busy} onClick={submit} />
    </div>
  );
}

const screen: ScreenDef = { header: { title: '变更手机号', back: true }, view: Mobile };
export default screen;
