// The real-name application: name, identity number (checked here before it travels) and an
// SMS code to the account's own number. Nothing of it is kept on the phone.
import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { config } from '../../../config';
import { failAt } from '../../../core/form';
import { useReady } from '../../../core/hooks';
import { isIdCard } from '../../../contract/idcard';
import { getUserInfo } from '../../../core/session';
import { SMS_TEMPLATES, sendCodeWithToast, useSmsSender } from '../../../core/sms';
import { useSubmit } from '../../../core/submit';
import { CODE, CODE_REQUIRED, SUBMIT, SUBMITTING } from '../../../core/texts';
import { Button } from '../../../ui/button';
import { Field } from '../../../ui/field';
import css from './_form.module.css';

const SEND_BUTTON = SMS_TEMPLATES.auth_edit.button;

function AuthEdit({ ctx }: { ctx: ScreenContext }) {
  const [name, setName] = useState('');
  const [idCard, setIdCard] = useState('');
  const [code, setCode] = useState('');
  const nameRef = useRef<HTMLInputElement>(null);
  const idRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const mobile = useRef('');
  const sender = useSmsSender(ctx);
  const form = useSubmit(ctx);

  useReady(() => {
    const record = getUserInfo(ctx);
    if (record) mobile.current = typeof record.mobile === 'string' ? record.mobile : '';
  });

  const submit = (): void => {
    if (form.isBusy()) return;
    const realName = nameRef.current?.value ?? name;
    const number = idRef.current?.value ?? idCard;
    const random = codeRef.current?.value ?? code;
    if (realName === '') return failAt(ctx, '姓名必须填写', nameRef.current);
    if (number === '') return failAt(ctx, '身份证必须填写', idRef.current);
    if (!isIdCard(number)) return failAt(ctx, '身份证填写不正确', idRef.current);
    if (random === '') return failAt(ctx, CODE_REQUIRED, codeRef.current);
    form.send(
      'user/userExt/bindAuthInfo',
      { realName, idCard: number, random },
      {
        ok() {
          ctx.dialogs.toast(' 认证提交成功！ ');
          ctx.fire('auth', 'initPageData');
          ctx.close();
        },
      },
    );
  };

  const row = (label: string, control: ComponentChildren) => (
    <div class={css.row}>
      <span class={css.label}>{label}</span>
      <div class={css.control}>{control}</div>
    </div>
  );

  return (
    <div>
      <div class={css.form}>
        {row(
          '姓名',
          <Field value={name} onInput={setName} placeholder="请输入姓名" label="姓名" maxLength={25} clearable inputRef={nameRef} />,
        )}
        {row(
          '身份证',
          <Field value={idCard} onInput={setIdCard} placeholder="请输入身份证" label="身份证" maxLength={18} clearable inputRef={idRef} />,
        )}
        <div class={css.row}>
          <span class={css.label}>{CODE}</span>
          <div class={`${css.control} ${css.code}`}>
            <input
              ref={codeRef}
              class={css.codeInput}
              type="tel"
              inputMode="numeric"
              maxLength={4}
              placeholder={CODE}
              aria-label={CODE}
              value={code}
              onInput={(e) => setCode(e.currentTarget.value)}
            />
            {/* Only aria-disabled while busy: a tap still reaches the sender, which answers "请勿重复发送". */}
            <button
              type="button"
              name={SEND_BUTTON}
              class={`lv-btn lv-btn-outlined ${css.codeButton}`}
              aria-disabled={sender.isDisabled(SEND_BUTTON)}
              onClick={() => sendCodeWithToast(ctx, sender, mobile.current, 'auth_edit')}
            >
              {sender.label(SEND_BUTTON)}
            </button>
          </div>
        </div>
      </div>
      <div class={css.actions}>
        <Button label={SUBMIT} loadingText={SUBMITTING} loading={form.busy} onClick={submit} />
      </div>
      <p class={css.tip}>请务必填写真实信息，认证通过后，若需要修改请联系客服处理！客服电话：{config.serviceTelephone}</p>
    </div>
  );
}

const screen: ScreenDef = { header: { title: '实名认证', back: true }, view: AuthEdit };
export default screen;
