// "修改昵称": the nickname, prefilled; the new record replaces the cached one.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { failAt } from '../../../core/form';
import { useReady } from '../../../core/hooks';
import { getUserInfo } from '../../../core/session';
import { useSubmit } from '../../../core/submit';
import { Field } from '../../../ui/field';
import { FormRow, FormRows, SubmitArea } from '../../../ui/form-rows';
import { recordChanged } from './_record';

function UserName({ ctx }: { ctx: ScreenContext }) {
  const [name, setName] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const form = useSubmit(ctx);

  // Prefills the box once the record can be read. A userName that is not a string becomes '', and
  // without a record the box is left as it was.
  useReady(() => {
    const record = getUserInfo(ctx);
    if (record) setName(typeof record.userName === 'string' ? record.userName : '');
  });

  const submit = (): void => {
    // Enter in the field calls submit too and does not pass through the button, so the busy check
    // has to be made here.
    if (form.isBusy()) return;
    // The element's own value comes first. With ?? an emptied box stays '' and is refused below;
    // || would send the previous state.
    const userName = field.current?.value ?? name;
    if (userName === '') return failAt(ctx, '昵称必须填写', field.current);
    form.send(
      'user/user/modifyUserName',
      { userName },
      {
        // The answered record, not the typed name, is what gets stored and shown.
        ok: (datas) => recordChanged(ctx, datas, ' 修改成功！'),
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
