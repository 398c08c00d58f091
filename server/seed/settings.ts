/*
 * Writes the default settings as key/value rows; through INSERT OR IGNORE, a row that clashes with
 * a uniqueness constraint is skipped and the stored value stays.
 */
import type { ServerContext } from '../context';

/**
 * Numbers are given as text too, since keys and values are both strings.
 */
const DEFAULTS: Record<string, string> = {
  pay_qr_user_name: 'Lunvik平台',
  pay_qr_alipay_id: 'pay@lunvik.example',
  pay_qr_url: 'files/payqr.png',
  pay_qr_data: 'https://qr.alipay.com/fkx00000lunvikdemo',
  trader_mobile: '400-000-0000',
  qljs_loop_img: 'files/banner/qljs.svg',
  qljt_loop_img: 'files/banner/qljt.svg',
  seek_min_price: '1000',
  share_price_fen: '1000',
  register_ty_money: '2980',
  realname_reward_quelt: '1000',
  referral_reward_quelt: '500',
  withdraw_fee_bp: '100',
  topup_daily_cap: '5',
  topup_auto_success_s: '0',
};

export function seedSettings(ctx: ServerContext): void {
  const ins = ctx.db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
  for (const [k, v] of Object.entries(DEFAULTS)) ins.run(k, v);
}
