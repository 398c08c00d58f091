// Changing the login password; the user stays logged in.
import { closeWith, passes } from '../../../core/form';
import { useSubmit } from '../../../core/submit';
import { ENTER_NEW_PASSWORD, SUBMIT, SUBMITTING } from '../../../core/texts';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { Button } from '../../../ui/button';
import { Field, type FormField, useField } from '../../../ui/field';
import css from './_form.module.css';

const MAX = 25;

function LoginPwd({ ctx }: { ctx: ScreenContext }) {
  const form = useSubmit(ctx);
  const oldField = useField();
  const newField = useField();
  const repeatField = useField();

  const submit = (): void => {
    if (form.isBusy()) return;
    const [oldPwd, newPwd, repeat] = [oldField.current(), newField.current(), repeatField.current()];
    const ok = passes(ctx, [
      [oldPwd === '', '请输入原密码', oldField],
      [newPwd === '', ENTER_NEW_PASSWORD, newField],
      [repeat === '', '请重复输入新密码', repeatField],
      [newPwd !== repeat, '两次新密码输入不同', repeatField],
    ]);
    if (!ok) return;
    form.send(
      'user/user/modifyPwd',
      { oldPassword: ctx.md5(oldPwd), password: ctx.md5(newPwd) },
      { ok: () => closeWith(ctx, ' 修改密码成功！ ') },
    );
  };

  const row = (label: string, field: FormField, placeholder: string) => (
    <div class={css.row}>
      <span class={css.label}>{label}</span>
      <div class={css.control}>
        <Field {...field.props} type="password" placeholder={placeholder} label={label} maxLength={MAX} revealable />
      </div>
    </div>
  );

  return (
    <div>
      <div class={css.form}>
        {row('原密码', oldField, '请输入原密码')}
        {row('新密码', newField, ENTER_NEW_PASSWORD)}
        {row('重复新密码', repeatField, ENTER_NEW_PASSWORD)}
      </div>
      <div class={css.actions}>
        <Button label={SUBMIT} loadingText={SUBMITTING} loading={form.busy} onClick={submit} />
      </div>
      <p class={css.tip}>请定期更换登录密码。 若忘记密码，请到登录页找回密码！</p>
    </div>
  );
}

const screen: ScreenDef = { header: { title: '修改登录密码' }, view: LoginPwd };
export default screen;
