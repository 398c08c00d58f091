// "变更手机号": the new number, confirmed by a code sent to it.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { failAt } from '../../../core/form';
import { useReady } from '../../../core/hooks';
import { getUserInfo, saveUserInfo } from '../../../core/session';
import { SMS_TEMPLATES, readsAsNumber, sendCodeWithToast, useSmsSender } from '../../../core/sms';
import { useSubmit } from '../../../core/submit';
import { CODE, CODE_REQUIRED, NETWORK_FAILURE, SUBMIT, SUBMITTING } from '../../../core/texts';
import { Button } from '../../../ui/button';
import { Field } from '../../../ui/field';
import css from './_person.module.css';

const SEND_BUTTON = SMS_TEMPLATES.mobile.button;

function Mobile({ ctx }: { ctx: ScreenContext }) {
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const current = useRef('');
  const codeRef = useRef<HTMLInputElement>(null);
  const sender = useSmsSender(ctx);
  const form = useSubmit(ctx);

  useReady(() => {
    const record = getUserInfo(ctx);
    if (record) current.current = typeof record.mobile === 'string' ? record.mobile : '';
  });

  const typed = (): string => sender.mobileRef.current?.value ?? mobile;

  const sendCode = (): void => {
    const m = typed();
    if (m === current.current) return failAt(ctx, '请填写变更后的手机号', sender.mobileRef.current);
    sendCodeWithToast(ctx, sender, m, 'mobile');
  };

  const submit = (): void => {
    if (form.isBusy()) return;
    const m = typed();
    const random = codeRef.current?.value ?? code;
    const phone = sender.mobileRef.current;
    if (m === '') return failAt(ctx, '手机号必须填写', phone);
    if (!readsAsNumber(m) || m.length !== 11) return failAt(ctx, '手机号必须11位数字', phone);
    if (m === current.current) return failAt(ctx, '请填写新手机号', phone);
    if (random === '') return failAt(ctx, CODE_REQUIRED, codeRef.current);
    form.send(
      'user/user/modifyUserMobile',
      { mobile: m, random },
      {
        ok(datas) {
          if (!datas || typeof datas !== 'object') return ctx.dialogs.toast(NETWORK_FAILURE);
          ctx.dialogs.toast('修改成功！');
          saveUserInfo(ctx, datas);
          ctx.fire('person', 'initPageData');
          ctx.fire('my_main', 'initPageData');
          ctx.close();
        },
      },
    );
  };

  return (
    <div>
      <div class={css.form}>
        <div class={css.row}>
          <span class={css.label}>手机号</span>
          <div class={css.control}>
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
          </div>
        </div>
        <div class={css.row}>
          <span class={css.label}>{CODE}</span>
          <div class={css.control}>
            <Field
              type="tel"
              inputMode="numeric"
              value={code}
              onInput={setCode}
              placeholder={CODE}
              label={CODE}
              maxLength={4}
              inputRef={codeRef}
            >
              {/* Only aria-disabled while busy: a tap still reaches the sender, which answers "请勿重复发送". */}
              <button type="button" name={SEND_BUTTON} class={css.send} aria-disabled={sender.isDisabled(SEND_BUTTON)} onClick={sendCode}>
                {sender.label(SEND_BUTTON)}
              </button>
            </Field>
          </div>
        </div>
      </div>
      <div class={css.actions}>
        <Button label={SUBMIT} loadingText={SUBMITTING} loading={form.busy} onClick={submit} />
      </div>
    </div>
  );
}

const screen: ScreenDef = { header: { title: '变更手机号', back: true }, view: Mobile };
export default screen;
