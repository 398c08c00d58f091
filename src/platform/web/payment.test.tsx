import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../types';
import { createWebPayment, PAYMENT_NOT_CONFIRMED } from './payment';

const layer = document.createElement('div');
document.body.appendChild(layer);
afterEach(() => layer.replaceChildren());

const ORDER = { orderNo: 'R20261222100000123456', totalFee: 2000, payType: 2, subject: 'Lunvik CNY充值', sign: 'f'.repeat(64) };

function devServer(sent: HttpRequest[], answer: unknown = { retCode: '1', retMsg: '成功' }) {
  return {
    post(req: HttpRequest): Promise<HttpResponse> {
      sent.push(req);
      return Promise.resolve({ status: 200, body: JSON.stringify(answer) });
    },
  };
}
const settle = () => new Promise((r) => setTimeout(r, 0));
async function tap(label: string): Promise<void> {
  for (let i = 0; i < 10 && !layer.querySelector('[role="dialog"]'); i++) await settle();
  const b = [...layer.querySelectorAll('button')].find((x) => x.textContent === label);
  if (!b) throw new Error(`no button ${label}`);
  b.click();
}

describe('the stand-in payment service', () => {
  it('a build without it has no channels, so the recharge screen can say why', async () => {
    const pay = createWebPayment({ enabled: false, http: devServer([]), layer });
    await expect(pay.channels()).rejects.toThrow('此版本未提供支付服务');
  });

  it('shows the order; paying hands its number and signature to the dev notice', async () => {
    const sent: HttpRequest[] = [];
    const pay = createWebPayment({ enabled: true, http: devServer(sent), layer, baseUrl: 'http://x.test/api/' });
    expect((await pay.channels()).map((c) => c.id)).toEqual(['alipay', 'wxpay']);
    const paid = pay.request('alipay', ORDER);
    await settle();
    expect(layer.textContent).toContain('Lunvik CNY充值 ¥20.00');
    await tap('确认支付');
    await expect(paid).resolves.toBeUndefined();
    expect(sent.map((r) => [r.url, r.form])).toEqual([
      ['http://x.test/api/dev/pay/complete', { orderNo: ORDER.orderNo, sign: ORDER.sign }],
    ]);
    expect(layer.querySelector('[role="dialog"]')).toBeNull();
  });

  it.each([
    ['a cancel ends with -100 and asks nothing', '取消', undefined, -100],
    ['a notice the server refuses ends with the failure code', '确认支付', { retCode: '1001', retMsg: '签名错误' }, PAYMENT_NOT_CONFIRMED],
  ])('%s', async (_n, button, answer, code) => {
    const sent: HttpRequest[] = [];
    const pay = createWebPayment({ enabled: true, http: devServer(sent, answer), layer, baseUrl: 'http://x.test/api/' });
    const paid = pay.request('alipay', ORDER);
    await tap(button);
    await expect(paid).rejects.toMatchObject({ code });
    expect(sent).toHaveLength(button === '取消' ? 0 : 1);
  });

  it('refuses an order that is not one without asking the person', async () => {
    const pay = createWebPayment({ enabled: true, http: devServer([]), layer });
    await expect(pay.request('alipay', { totalFee: 2000 })).rejects.toMatchObject({ code: PAYMENT_NOT_CONFIRMED });
    expect(layer.querySelector('[role="dialog"]')).toBeNull();
  });
});
