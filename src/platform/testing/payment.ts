import type { PaymentChannel, PaymentFailure, PaymentService } from '../payment';

/** The payment service for screen tests: the test sets the channels and how each payment ends. */
export class TestPayment implements PaymentService {
  channelList: PaymentChannel[] = [
    { id: 'alipay', description: '支付宝', serviceReady: true },
    { id: 'wxpay', description: '微信支付', serviceReady: true },
  ];
  /** When set, the channel list is refused with this message. */
  channelsError: string | null = null;
  /** How the next payments end: paid, or failed with a code. */
  outcome: 'paid' | PaymentFailure = 'paid';
  /** When set, payments wait until settle() is called. */
  hold = false;
  readonly requests: { channelId: string; order: unknown }[] = [];
  readonly installs: string[] = [];
  private held: (() => void)[] = [];

  channels(): Promise<PaymentChannel[]> {
    return this.channelsError === null
      ? Promise.resolve(this.channelList.map((c) => ({ ...c })))
      : Promise.reject(new Error(this.channelsError));
  }
  installService(channelId: string): void {
    this.installs.push(channelId);
  }
  request(channelId: string, order: unknown): Promise<void> {
    this.requests.push({ channelId, order });
    return new Promise((resolve, reject) => {
      const end = (): void => {
        const o = this.outcome;
        if (o === 'paid') resolve();
        else reject({ ...o });
      };
      if (this.hold) this.held.push(end);
      else end();
    });
  }
  /** Ends the held payments as `outcome` says. */
  settle(): void {
    for (const end of this.held.splice(0)) end();
  }
}
