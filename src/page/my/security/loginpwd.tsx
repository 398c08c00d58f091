// Changing the login password; the user stays logged in.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { failAt } from '../../../core/form';
import { useBusy } from '../../../core/hooks';
import { req_post } from '../../../core/request';
import { ENTER_NEW_PASSWORD, NETWORK_FAILURE, SUBMIT, SUBMITTING } from '../../../core/texts';
import { Button } from '../../../ui/button';
import { Field } from '../../../ui/field';
import css from './_form.module.css';

const MAX = 25;

function LoginPwd({ ctx }: { ctx: ScreenContext }) {
  const [oldText, setOldPwd] = useState('');
  const [newText, setNewPwd] = useState('');
  const [repeatText, setRepeat] = useState('');
  const { busy, isBusy, start, done } = useBusy();
  const oldRef = useRef<HTMLInputElement>(null);
  const newRef = useRef<HTMLInputElement>(null);
  const repeatRef = useRef<HTMLInputElement>(null);

  const submit = (): void => {
    if (isBusy()) return;
    // What the fields hold now, even before the view has caught up with the last key.
    const oldPwd = oldRef.current?.value ?? oldText;
    const newPwd = newRef.current?.value ?? newText;
    const repeat = repeatRef.current?.value ?? repeatText;
    if (oldPwd === '') return failAt(ctx, '请输入原密码', oldRef.current);
    if (newPwd === '') return failAt(ctx, ENTER_NEW_PASSWORD, newRef.current);
    if (repeat === '') return failAt(ctx, '请重复输入新密码', repeatRef.current);
    if (newPwd !== repeat) return failAt(ctx, '两次新密码输入不同', repeatRef.current);
    start();
    req_post(ctx, {
      url: 'user/user/modifyPwd',
      data: { oldPassword: ctx.md5(oldPwd), password: ctx.md5(newPwd) },
      success(res) {
        done();
        if (res.retCode === '1') {
          ctx.dialogs.toast(' 修改密码成功！ ');
          ctx.close();
        } else {
          ctx.dialogs.toast(res.retMsg);
        }
      },
      error() {
        done();
        ctx.dialogs.toast(NETWORK_FAILURE);
      },
    });
  };

  const row = (label: string, value: string, set: (v: string) => void, placeholder: string, ref: typeof oldRef) => (
    <div class={css.row}>
      <span class={css.label}>{label}</span>
      <div class={css.control}>
        <Field
          type="password"
          value={value}
          onInput={set}
          placeholder={placeholder}
          label={label}
          maxLength={MAX}
          revealable
          inputRef={ref}
        />
      </div>
    </div>
  );

  return (
    <div>
      <div class={css.form}>
        {row('原密码', oldText, setOldPwd, '请输入原密码', oldRef)}
        {row('新密码', newText, setNewPwd, ENTER_NEW_PASSWORD, newRef)}
        {row('重复新密码', repeatText, setRepeat, ENTER_NEW_PASSWORD, repeatRef)}
      </div>
      <div class={css.actions}>
        <Button label={SUBMIT} loadingText={SUBMITTING} loading={busy} onClick={submit} />
      </div>
      <p class={css.tip}>请定期更换登录密码。 若忘记密码，请到登录页找回密码！</p>
    </div>
  );
}

const screen: ScreenDef = { header: { title: '修改登录密码' }, view: LoginPwd };
export default screen;
