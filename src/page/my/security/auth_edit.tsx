// The real-name application: name, identity number (checked here before it travels) and an
// SMS code to the account's own number. Nothing of it is kept on the phone.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { config } from '../../../config';
import { failAt } from '../../../core/form';
import { useReady } from '../../../core/hooks';
import { isIdCard } from '../../../contract/idcard';
import { getUserInfo } from '../../../core/session';
import { useSmsSender } from '../../../core/sms';
import { useSubmit } from '../../../core/submit';
import { CODE, CODE_REQUIRED } from '../../../core/texts';
import { Field, useField } from '../../../ui/field';
import { FormRow, FormRows, FormTip, SubmitArea } from '../../../ui/form-rows';
import { SmsCodeField } from '../../../ui/sms-code';

function AuthEdit({ ctx }: { ctx: ScreenContext }) {
  const [name, setName] = useState('');
  const [idCard, setIdCard] = useState('');
  // The refs serve two purposes: submit reads the live input through them, and failAt gets them as
  // the field to point the user to.
  const nameRef = useRef<HTMLInputElement>(null);
  const idRef = useRef<HTMLInputElement>(null);
  const code = useField();
  // A ref, because nothing on the page displays the number. The SMS field gets a getter, so it
  // reads what useReady has stored by then and not the empty string of the first render.
  const mobile = useRef('');
  const sender = useSmsSender(ctx);
  const form = useSubmit(ctx);

  useReady(() => {
    const record = getUserInfo(ctx);
    // A missing record or a mobile that isn't a string leaves the number empty.
    if (record) mobile.current = typeof record.mobile === 'string' ? record.mobile : '';
  });

  const submit = (): void => {
    // A second tap while a request is running ends here, before any check or toast.
    if (form.isBusy()) return;
    // The input's own content comes first and the state is only the fallback for a missing
    // element, so text that hasn't reached the state yet still counts.
    const realName = nameRef.current?.value ?? name;
    const number = idRef.current?.value ?? idCard;
    const random = code.current();
    // The checks follow the rows from top to bottom and stop at the first failure: an empty name
    // with a malformed number reports only the name.
    if (realName === '') return failAt(ctx, '姓名必须填写', nameRef.current);
    if (number === '') return failAt(ctx, '身份证必须填写', idRef.current);
    // Comes after the empty check, so that an empty number gets its own message and not the one
    // for a wrong format.
    if (!isIdCard(number)) return failAt(ctx, '身份证填写不正确', idRef.current);
    if (random === '') return failAt(ctx, CODE_REQUIRED, code);
    form.send(
      'user/userExt/bindAuthInfo',
      { realName, idCard: number, random },
      {
        ok() {
          ctx.dialogs.toast(' 认证提交成功！ ');
          // The auth screen loads only when it becomes ready and on this event; without it, it
          // would go on showing the state from before the application.
          ctx.fire('auth', 'initPageData');
          ctx.close();
        },
      },
    );
  };

  return (
    <div>
      <FormRows>
        <FormRow label="姓名">
          <Field value={name} onInput={setName} placeholder="请输入姓名" label="姓名" maxLength={25} clearable inputRef={nameRef} />
        </FormRow>
        <FormRow label="身份证">
          <Field value={idCard} onInput={setIdCard} placeholder="请输入身份证" label="身份证" maxLength={18} clearable inputRef={idRef} />
        </FormRow>
        <FormRow label={CODE}>
          <SmsCodeField ctx={ctx} sms={sender} use="auth_edit" mobile={() => mobile.current} field={code} />
        </FormRow>
      </FormRows>
      <SubmitArea busy={form.busy} onClick={submit} />
      <FormTip>请务必填写真实信息，认证通过后，若需要修改请联系客服处理！客服电话：{config.serviceTelephone}</FormTip>
    </div>
  );
}

const screen: ScreenDef = { header: { title: '实名认证', back: true }, view: AuthEdit };
export default screen;
