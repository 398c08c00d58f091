// Changing the login password; the user stays logged in.
import { closeWith, passes } from '../../../core/form';
import { useSubmit } from '../../../core/submit';
import { ENTER_NEW_PASSWORD } from '../../../core/texts';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { Field, type FormField, useField } from '../../../ui/field';
import { FormRow, FormRows, FormTip, SubmitArea } from '../../../ui/form-rows';

const MAX = 25;

function LoginPwd({ ctx }: { ctx: ScreenContext }) {
  const form = useSubmit(ctx);
  const oldField = useField();
  const newField = useField();
  const repeatField = useField();

  const submit = (): void => {
    // Ignores taps while a change is being sent.
    if (form.isBusy()) return;
    // Read once, so the values that pass the checks are exactly those that get digested.
    const [oldPwd, newPwd, repeat] = [oldField.current(), newField.current(), repeatField.current()];
    // The order decides which message appears. With 'a', 'b' and an empty repeat both of the last
    // two rows apply, but the user is told to repeat the password, not that the two differ.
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

  // A plain function called in the markup, not a component. A component defined in here would be a
  // new type on each render, so its inputs would be rebuilt and lose their text.
  const row = (label: string, field: FormField, placeholder: string) => (
    <FormRow label={label}>
      <Field {...field.props} type="password" placeholder={placeholder} label={label} maxLength={MAX} revealable />
    </FormRow>
  );

  return (
    <div>
      <FormRows>
        {row('原密码', oldField, '请输入原密码')}
        {row('新密码', newField, ENTER_NEW_PASSWORD)}
        {row('重复新密码', repeatField, ENTER_NEW_PASSWORD)}
      </FormRows>
      <SubmitArea busy={form.busy} onClick={submit} />
      <FormTip>请定期更换登录密码。 若忘记密码，请到登录页找回密码！</FormTip>
    </div>
  );
}

const screen: ScreenDef = { header: { title: '修改登录密码' }, view: LoginPwd };
export default screen;
