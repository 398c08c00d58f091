// The phone's payment service (Alipay, WeChat Pay), as the recharge screen needs it.
export interface PaymentChannel {
  /** "alipay", "wxpay" */
  id: string;
  description: string;
  /** Whether the channel's own service is there; when not, it can be asked to install. */
  serviceReady: boolean;
}

/** How a payment ended without being paid. */
export interface PaymentFailure {
  code: number;
  message: string;
}

/** The code of a payment that the person cancelled. */
export const PAYMENT_CANCELLED = -100;

export interface PaymentService {
  /** The channels the phone offers; rejects with an Error when it cannot tell. */
  channels(): Promise<PaymentChannel[]>;
  /** Asks for a channel's service to be installed; nothing waits for it. */
  installService(channelId: string): void;
  /** Runs a payment with the server's payment order; resolves when paid, rejects with a PaymentFailure. */
  request(channelId: string, order: unknown): Promise<void>;
}
