// "大额充值": the platform's receiving Alipay account and its QR code; the user transfers by
// hand and the platform's staff credit the balance afterwards.
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { getServerUrl } from '../../../core/request';
import { Button } from '../../../ui/button';
import { openOutside } from '../../../ui/outside';
import { QrPanel } from '../../../ui/qr-panel';
import css from './_recharge.module.css';

/**
 * Follows the API's declared answer, so a field renamed there shows up here as a type error.
 */
type PayQr = DatasOf<'user/account/getPayQrInfo'>;

/**
 * Anything but a string becomes "", including a number or a missing field, so the code below has
 * one empty case to test for.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The transfer link as an address, its unsafe characters percent-encoded; "" when it is none. */
function transferAddress(link: string): string {
  // The URL constructor throws on text that is no absolute address, such as "not a link". For a
  // valid one href returns the normalised form, with a query of 备注 percent-encoded. It does not
  // judge the scheme; that is left to openOutside.
  try {
    return new URL(link).href;
  } catch {
    return '';
  }
}

function RechargeBig({ ctx }: { ctx: ScreenContext }) {
  // null means not loaded and keeps the content hidden. Once loaded, the fields are strings,
  // possibly empty.
  const [qr, setQr] = useState<PayQr | null>(null);
  const [big, setBig] = useState(false);

  useReady(() => {
    // An answer without data still sets the object, with five empty strings, so the screen appears
    // without a picture.
    loadWithIndicator(ctx, 'user/account/getPayQrInfo', undefined, (datas) => {
      setQr({
        userName: text(datas?.userName),
        alipayId: text(datas?.alipayId),
        qrUrl: text(datas?.qrUrl),
        qrData: text(datas?.qrData),
        mobile: text(datas?.mobile),
      });
    });
  });

  const picture = qr && qr.qrUrl !== '' ? getServerUrl(ctx) + qr.qrUrl : '';
  // The account is a read-only input so that it can be selected and copied by hand, as the third
  // way beside the link and the QR code. The phone button dials only when a number was delivered.
  return (
    <div hidden={qr === null} data-content="">
      <section class={css.account} aria-label="收款账户">
        <div class={css.accountData}>
          <p>支付宝账号：{qr?.userName}</p>
          <input class={css.alipayId} type="text" readOnly value={qr?.alipayId ?? ''} aria-label="支付宝账号" />
          <p>
            客服电话：
            <button type="button" class={css.tel} onClick={() => qr && qr.mobile !== '' && ctx.runtime.dial(qr.mobile)}>
              {qr?.mobile}
            </button>
          </p>
        </div>
        {picture !== '' && (
          <button type="button" class={css.qrButton} aria-label="查看收款二维码" onClick={() => setBig(true)}>
            <img src={picture} alt="" />
          </button>
        )}
      </section>
      <div class={css.actions}>
        <Button
          label="去转账"
          onClick={() => openOutside(ctx, transferAddress(qr?.qrData ?? ''), '转账链接无效，请扫描二维码或复制支付宝账号转账')}
        />
      </div>
      <section class={css.tips}>
        <h2>温馨提示：</h2>
        <ol>
          <li>
            1、点击“去转账”后，打开浏览器跳转到支付宝，并转入需要充值的金额并备注：手机号码+充值，平台交易员收到转账信息后处理充值订单！
          </li>
          <li>2、如点击“去支付”无效，请点击二维码扫描支付或复制“支付宝账号”去支付宝转账；</li>
          <li>3、转账完成后，可返回查看CNY充值情况，如长时间充值未处理，可直接电话联系平台交易员；</li>
        </ol>
      </section>
      <QrPanel open={big} picture={picture} onClose={() => setBig(false)} />
    </div>
  );
}

const screen: ScreenDef = { header: { title: '大额充值' }, view: RechargeBig };
export default screen;
