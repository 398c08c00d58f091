// The bound OAuth accounts, each removable.
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { UserRecord } from '../../../core/api';
import { useEvent, useReady } from '../../../core/hooks';
import { getUserInfo, saveUserInfo } from '../../../core/session';
import { isUserRecord } from '../../../core/store';
import { useSubmit } from '../../../core/submit';
import { LOADING } from '../../../core/texts';
import { Icon } from '../../../ui/icons';
import emptyPicture from '../../../../images/third_empty.png';
import css from './thirdLogin.module.css';

type Kind = 'weixin' | 'qq' | 'sina';
/**
 * Ties each record field to the type name the server expects on removal: a filled wxId gives the
 * row whose request carries 'weixin'. The array order is the display order.
 */
const ROWS: { field: 'wxId' | 'qqId' | 'sinaId'; kind: Kind; label: string }[] = [
  { field: 'wxId', kind: 'weixin', label: '微信登录' },
  { field: 'qqId', kind: 'qq', label: 'QQ登录' },
  { field: 'sinaId', kind: 'sina', label: '新浪微博登录' },
];

/** The rows of a user record: one per non-empty binding field, in the fixed order. */
function boundRows(record: UserRecord): typeof ROWS {
  return ROWS.filter((r) => {
    const v = record[r.field];
    return v !== undefined && v !== null && v !== '';
  });
}

function ThirdLogin({ ctx }: { ctx: ScreenContext }) {
  // null means the record has not been read yet and draws a blank page; an empty array means
  // nothing is bound and draws the empty picture with its message.
  const [rows, setRows] = useState<typeof ROWS | null>(null);
  const form = useSubmit(ctx);

  // Reads only the stored record and asks the server nothing. It runs when the screen is ready, on
  // initPageData and after a removal, so whatever changes the bindings must update the store
  // first.
  const load = (): void => {
    const waiting = ctx.dialogs.showWaiting(LOADING);
    const record = getUserInfo(ctx);
    if (!record) {
      // Gone to the login screen; no indicator may stay over it.
      waiting.close();
      return;
    }
    setRows(boundRows(record));
    waiting.close();
  };
  useReady(load);
  useEvent(ctx, 'initPageData', load);

  const remove = async (kind: Kind): Promise<void> => {
    if (form.isBusy()) return;
    const choice = await ctx.dialogs.actionSheet({ cancel: '取消', buttons: [{ title: '删除', style: 'destructive' }] });
    // 0 is the delete button; any other result ends here. The screen may also have been closed
    // while the sheet was open, and then nothing is sent.
    if (choice !== 0 || !ctx.alive) return;
    form.send(
      'user/user/removeThirdLogin',
      { type: kind },
      {
        ok(record) {
          // Saving has to come before load, which rebuilds the rows from the store; the other way
          // round the removed account would still be listed. An answer that is not a user record
          // is not written over the stored one.
          if (isUserRecord(record)) saveUserInfo(ctx, record);
          ctx.dialogs.toast('删除成功！');
          load();
        },
      },
    );
  };

  if (rows === null) return <div class={css.page} />;
  return (
    <div class={css.page}>
      {rows.length === 0 ? (
        <div class={css.empty}>
          <img src={emptyPicture} alt="" />
          没有其他方式
        </div>
      ) : (
        <ul class={css.list}>
          {rows.map((r) => (
            <li key={r.kind} class={css.row}>
              <span class={css.name}>{r.label}</span>
              <button type="button" class={css.trash} aria-label={`删除${r.label}`} onClick={() => void remove(r.kind)}>
                <Icon name="trash" size={22} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

const screen: ScreenDef = { header: { title: '第三方登录', back: true }, view: ThirdLogin };
export default screen;
