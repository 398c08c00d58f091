// The binding form of the payout accounts: any of Alipay, WeChat and a bank card, once, with an SMS code.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { config } from '../../../config';
import { failAt } from '../../../core/form';
import { useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { getUserInfo } from '../../../core/session';
import { useSmsSender } from '../../../core/sms';
import { useSubmit } from '../../../core/submit';
import { CODE, CODE_REQUIRED } from '../../../core/texts';
import { Field, useField } from '../../../ui/field';
import { FormRow, FormRows, FormTip, SubmitArea } from '../../../ui/form-rows';
import { SmsCodeField } from '../../../ui/sms-code';
import { isBound, text } from './_bank';
/**
 * Applies to all six rows, the card number included.
 */
const MAX_LENGTH = 25;

/**
 * These names are also the property names of the loaded record and the field names of the request,
 * so renaming one changes what is read and sent.
 */
type Key = 'alipayId' | 'wxpayId' | 'bankName' | 'openName' | 'accountName' | 'cardNum';
/**
 * The array order is the order on the page. The placeholders also identify the fields in the
 * tests.
 */
const ROWS: { key: Key; label: string; placeholder: string; numeric?: boolean }[] = [
  { key: 'alipayId', label: '支付宝', placeholder: '支付宝账号' },
  { key: 'wxpayId', label: '微信号', placeholder: '微信账号' },
  { key: 'bankName', label: '银行名称', placeholder: '请输入所属银行' },
  { key: 'openName', label: '开户行', placeholder: '请输入开户行名称' },
  { key: 'accountName', label: '账户姓名', placeholder: '请输入账户姓名' },
  { key: 'cardNum', label: '银行卡号', placeholder: '请输入银行卡号', numeric: true },
];
/** The four card fields go together, checked in this order. */
const CARD: { key: Key; required: string }[] = [
  { key: 'bankName', required: '银行名称必须填写' },
  { key: 'openName', required: '开户行必须填写' },
  { key: 'accountName', required: '账户姓名必须填写' },
  { key: 'cardNum', required: '银行卡号必须填写' },
];
/**
 * Shared as the initial state and as the base for loading, so it must be copied and never written
 * to.
 */
const EMPTY: Record<Key, string> = { alipayId: '', wxpayId: '', bankName: '', openName: '', accountName: '', cardNum: '' };

function BankEdit({ ctx }: { ctx: ScreenContext }) {
  const [values, setValues] = useState<Record<Key, string>>(EMPTY);
  // Holds the input elements by key, so that a failed check can hand over the field it concerns.
  // Changing it needs no render.
  const refs = useRef<Partial<Record<Key, HTMLInputElement | null>>>({});
  const code = useField();
  const mobile = useRef('');
  const sender = useSmsSender(ctx);
  const form = useSubmit(ctx);

  useReady(() => {
    const record = getUserInfo(ctx);
    // Without a user record there is neither a number for the code nor a request for the account;
    // the form stays empty.
    if (!record) return;
    mobile.current = text(record.mobile);
    loadWithIndicator(ctx, 'user/userExt/getUserExtInfo', undefined, (ext) => {
      // An unbound answer leaves the values alone, so anything typed while it was on its way
      // survives. A bound one replaces all six.
      if (!ext || typeof ext !== 'object' || !isBound(ext)) return;
      const next = { ...EMPTY };
      if (text(ext.alipayId) !== '') next.alipayId = text(ext.alipayId);
      if (text(ext.wxpayId) !== '') next.wxpayId = text(ext.wxpayId);
      // The card is taken over only when it has a number. A record with a bankName and an empty
      // cardNum leaves all four fields blank; copying the name alone would make submit insist on
      // the other three.
      if (text(ext.cardNum) !== '') for (const { key } of CARD) next[key] = text(ext[key]);
      setValues(next);
    });
  });

  // Builds on the latest values and not on those of the render, so two changes before the next
  // render don't undo each other.
  const set = (key: Key, value: string): void => setValues((v) => ({ ...v, [key]: value }));

  const submit = (): void => {
    if (form.isBusy()) return;
    // All four card fields or none. With only cardNum '6225' typed, the first empty one is
    // bankName, and its message is shown.
    if (CARD.some(({ key }) => values[key] !== '')) {
      const missing = CARD.find(({ key }) => values[key] === '');
      if (missing) return failAt(ctx, missing.required, refs.current[missing.key]);
    }
    // bankName stands for the whole card here: after the check above it is filled only when the
    // other three are.
    if (values.alipayId === '' && values.wxpayId === '' && values.bankName === '') {
      return ctx.dialogs.toast('请至少填写一种方式');
    }
    const random = code.current();
    if (random === '') return failAt(ctx, CODE_REQUIRED, code);
    form.send(
      'user/userExt/updateBankInfo',
      { ...values, random },
      {
        ok(datas) {
          // Only a string counts as a message; other answers are treated like an empty one and get
          // the standard toast.
          const message = typeof datas === 'string' ? datas : '';
          if (message !== '') {
            ctx.fire('index_main', 'initPageData');
            // Not awaited: the events and the closing below go ahead while the alert is still
            // open.
            void ctx.dialogs.alert(message);
          } else {
            ctx.dialogs.toast(' 银行卡绑定成功！');
          }
          // Makes the status screen load again, since its last answer still says unbound.
          ctx.fire('bank', 'initPageData');
          ctx.close();
        },
      },
    );
  };

  return (
    <div>
      <FormRows>
        {ROWS.map((r) => (
          <FormRow label={r.label} key={r.key}>
            <Field
              value={values[r.key]}
              onInput={(v) => set(r.key, v)}
              placeholder={r.placeholder}
              label={r.label}
              maxLength={MAX_LENGTH}
              clearable
              {...(r.numeric ? { type: 'tel' as const, inputMode: 'numeric' as const } : {})}
              inputRef={(el: HTMLInputElement | null) => {
                // The element can be null, for instance when the input goes away, which is why the
                // map's type allows it.
                refs.current[r.key] = el;
              }}
            />
          </FormRow>
        ))}
        <FormRow label={CODE}>
          <SmsCodeField ctx={ctx} sms={sender} use="bank_edit" mobile={() => mobile.current} field={code} />
        </FormRow>
      </FormRows>
      <SubmitArea busy={form.busy} onClick={submit} />
      <FormTip>
        为了方便你提现，保障资金安全，请务必保证所填写信息的正确性！目前只能绑定一次，请尽量填写完整，如要变更，请联系客服人员处理！客服电话：
        {config.serviceTelephone}
      </FormTip>
    </div>
  );
}

const screen: ScreenDef = { header: { title: '绑定银行卡' }, view: BankEdit };
export default screen;
