// "修改昵称": the nickname, prefilled; the new record replaces the cached one.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { failAt } from '../../../core/form';
import { useReady } from '../../../core/hooks';
import { getUserInfo, saveUserInfo } from '../../../core/session';
import { useSubmit } from '../../../core/submit';
import { NETWORK_FAILURE } from '../../../core/texts';
import { Field } from '../../../ui/field';
import { FormRow, FormRows, SubmitArea } from '../../../ui/form-rows';

function UserName({ ctx }: { ctx: ScreenContext }) {
  const [name, setName] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const form = useSubmit(ctx);

  useReady(() => {
    const record = getUserInfo(ctx);
    if (record) setName(typeof record.userName === 'string' ? record.userName : '');
  });

  const submit = (): void => {
    if (form.isBusy()) return;
    const userName = field.current?.value ?? name;
    if (userName === '') return failAt(ctx, '昵称必须填写', field.current);
    form.send(
      'user/user/modifyUserName',
      { userName },
      {
        ok(datas) {
          // A success without the record it promises cannot be stored.
          if (!datas || typeof datas !== 'object') return ctx.dialogs.toast(NETWORK_FAILURE);
          ctx.dialogs.toast(' 修改成功！');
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
      <FormRows>
        <FormRow label="昵称">
          <Field
            value={name}
            onInput={setName}
            placeholder="请输入昵称"
            label="昵称"
            maxLength={25}
            clearable
            inputRef={field}
            onEnter={submit}
          />
        </FormRow>
      </FormRows>
      <SubmitArea busy={form.busy} onClick={submit} />
    </div>
  );
}

const screen: ScreenDef = { header: { title: '修改昵称', back: true }, view: UserName };
export default screen;
