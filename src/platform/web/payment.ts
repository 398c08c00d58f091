// Payments in the browser. Alipay and WeChat Pay cannot be reached from a browser, so the
// dev build carries a stand-in with the same interface: it shows the order, asks the person
// to pay or cancel, and on pay hands the order's signature to the stand-in server's dev
// notice, which credits the order as the real payment notice would.
import type { HttpClient, HttpResponse } from '../types';
import { PAYMENT_CANCELLED, type PaymentChannel, type PaymentFailure, type PaymentService } from '../payment';
import { config } from '../../config';
import { createSheet } from './sheet';

export interface WebPaymentOptions {
  enabled: boolean;
  http: HttpClient;
  /** Where the stand-in may draw its own prompt. */
  layer: HTMLElement;
  /** The server base URL ending in "/"; the api/ folder of this origin when not given. */
  baseUrl?: string;
}

const CHANNELS: PaymentChannel[] = [
  { id: 'alipay', description: '支付宝', serviceReady: true },
  { id: 'wxpay', description: '微信支付', serviceReady: true },
];

/** The stand-in's own code for a payment its server did not confirm. */
export const PAYMENT_NOT_CONFIRMED = 62001;

/** A build without the stand-in: the runtime has no channels to list. */
const unavailable: PaymentService = {
  channels: () => Promise.reject(new Error('此版本未提供支付服务')),
  installService: () => undefined,
  request: () => Promise.reject({ code: PAYMENT_NOT_CONFIRMED, message: '此版本未提供支付服务' } satisfies PaymentFailure),
};

interface Order {
  orderNo: string;
  sign: string;
  totalFee: number;
  subject: string;
}

function readOrder(order: unknown): Order | null {
  if (order === null || typeof order !== 'object') return null;
  const o = order as Record<string, unknown>;
  if (typeof o['orderNo'] !== 'string' || typeof o['sign'] !== 'string') return null;
  const raw = o['totalFee'];
  // An object here would throw in Number(); only a number or a text can be a fee.
  const fee = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : Number.NaN;
  return {
    orderNo: o['orderNo'],
    sign: o['sign'],
    totalFee: Number.isFinite(fee) ? fee : 0,
    subject: typeof o['subject'] === 'string' ? o['subject'] : '',
  };
}

export function createWebPayment(opts: WebPaymentOptions): PaymentService {
  if (!opts.enabled) return unavailable;
  const base = (): string => opts.baseUrl ?? (config.serverUrl !== '' ? config.serverUrl : `${window.location.origin}/api/`);

  /** Resolves true for pay, false for cancel. */
  function ask(channel: PaymentChannel, order: Order): Promise<boolean> {
    return new Promise((resolve) => {
      const name = `${channel.description}（测试）`;
      const sheet = createSheet(opts.layer, { label: name, title: name, centred: true });
      const what = opts.layer.ownerDocument.createElement('p');
      what.className = 'lv-dialog-text';
      what.textContent = `${order.subject} ¥${(order.totalFee / 100).toFixed(2)}`;
      sheet.body.appendChild(what);
      const end = (paid: boolean): void => {
        sheet.mask.remove();
        resolve(paid);
      };
      const pay = sheet.button('确认支付', () => end(true));
      sheet.button('取消', () => end(false), true);
      sheet.show();
      pay.focus();
    });
  }

  async function confirm(order: Order): Promise<void> {
    const fail = (message: string): PaymentFailure => ({ code: PAYMENT_NOT_CONFIRMED, message });
    let res: HttpResponse;
    try {
      res = await opts.http.post({ url: `${base()}dev/pay/complete`, form: { orderNo: order.orderNo, sign: order.sign }, headers: {} });
    } catch {
      throw fail('无法连接支付服务');
    }
    type Envelope = { retCode?: unknown; retMsg?: unknown } | null;
    let env: Envelope = null;
    try {
      env = res.status === 200 ? (JSON.parse(res.body) as Envelope) : null;
    } catch {
      env = null;
    }
    if (!env || String(env.retCode) !== '1') throw fail(typeof env?.retMsg === 'string' ? env.retMsg : '支付服务不可用');
  }

  return {
    channels: () => Promise.resolve(CHANNELS.map((c) => ({ ...c }))),
    installService: () => undefined,
    async request(channelId, order) {
      const channel = CHANNELS.find((c) => c.id === channelId);
      const o = readOrder(order);
      if (!channel || !o) throw { code: PAYMENT_NOT_CONFIRMED, message: '支付参数有误' } satisfies PaymentFailure;
      if (!(await ask(channel, o))) throw { code: PAYMENT_CANCELLED, message: '用户取消' } satisfies PaymentFailure;
      await confirm(o);
    },
  };
}
