// The payment account's QR picture, enlarged over its screen for scanning with the Alipay app.
import { Icon } from './icons';
import css from './qr-panel.module.css';

export function QrPanel({ open, picture, onClose }: { open: boolean; picture: string; onClose: () => void }) {
  return (
    <div class={css.qrPanel} hidden={!open} role="dialog" aria-label="支付宝APP扫描转账" aria-modal="true">
      <div class={css.qrBox}>
        <button type="button" class="lv-corner-close" aria-label="关闭" onClick={onClose}>
          <Icon name="close" size={20} />
        </button>
        {picture !== '' && <img src={picture} alt="收款二维码" />}
        <p>支付宝APP扫描转账</p>
      </div>
    </div>
  );
}
