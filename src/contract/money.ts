// user/account/ bills, exchange and the receiving account; order/orderPay/recharge; user/cash/.
import Type from 'typebox';
import { endpoint, NoParams } from './define';
import { Cursor, Digest, Num } from './fields';

/** Which bill: 0 CNY balance (fen), 1 Quelt, 2 trial money (fen). */
export const BillType = Type.Integer({ minimum: 0, maximum: 2, retMsg: '账单类型错误' });

export const BillEntry = Type.Object({
  id: Num,
  orderType: Num,
  /** Signed: fen in the CNY and trial-money bills, Quelt in the Quelt bill. */
  money: Num,
  reason: Type.String(),
  payType: Num,
  createTime: Type.String(),
});

/** The user record as the exchange answers it; the client caches it whole. */
export const UserRecordDatas = Type.Object(
  {
    id: Num,
    token: Type.String(),
    userName: Type.Optional(Type.String()),
    mobile: Type.Optional(Type.String()),
    member: Type.Optional(Num),
  },
  { additionalProperties: true },
);

/** Whole numbers as digits: no sign, no decimal point, no exponent. */
const WholeText = (retMsg: string) => Type.String({ pattern: '^\\d{1,15}$', retMsg });

export const PayQrInfo = Type.Object({
  userName: Type.String(),
  alipayId: Type.String(),
  /** Path of the QR picture, relative to the server base URL. */
  qrUrl: Type.String(),
  /** The link that starts the transfer. */
  qrData: Type.String(),
  /** The platform's service telephone number. */
  mobile: Type.String(),
});

/** The payment order, handed unchanged to the phone's payment service. */
export const PayOrder = Type.Object({
  orderNo: Type.String(),
  totalFee: Type.Number(),
  payType: Type.Number(),
  subject: Type.String(),
  sign: Type.String(),
});

/** The accounts a withdrawal may be paid to; "" when a way is not bound. */
export const PayoutAccounts = Type.Object({
  alipayId: Type.String(),
  wxpayId: Type.String(),
  cardNum: Type.String(),
  bankName: Type.String(),
  openName: Type.String(),
  accountName: Type.String(),
});

/** A withdrawal under way, with the account it goes to. */
export const PendingCash = Type.Object({
  id: Num,
  /** fen */
  cash: Num,
  createTime: Type.String(),
  ...PayoutAccounts.properties,
});

export const CashInfo = Type.Object({
  /** Only while an application is pending. */
  cash: Type.Optional(PendingCash),
  userExt: PayoutAccounts,
  account: Type.Object({ balance: Num }),
});

// The withdrawal's fields stay loose here: the handler checks them in the order its refusals are given.
const Loose = Type.Optional(Type.String({ maxLength: 100 }));

export const moneyEndpoints = {
  'user/account/getAccountLogInfo': endpoint(Type.Object({ ...Cursor, type: BillType }), Type.Array(BillEntry)),
  'user/account/exchange': endpoint(
    Type.Object({
      /** Quelt to turn into cash; "0" in the other direction. */
      money: WholeText('兑换的Quelt必须为正整数'),
      /** Fen to turn into Quelt, whole yuan; "0" in the other direction. */
      balance: WholeText('兑换的CNY必须为整数元'),
      payPwd: Digest(),
    }),
    UserRecordDatas,
  ),
  'user/account/getPayQrInfo': endpoint(NoParams, PayQrInfo),
  'order/orderPay/recharge': endpoint(
    Type.Object({
      /** 1 WeChat Pay, 2 Alipay */
      payType: Type.Integer({ minimum: 1, maximum: 2, retMsg: '支付方式错误' }),
      /** fen */
      totalFee: Type.Integer({ retMsg: '充值金额有误' }),
    }),
    PayOrder,
  ),
  'user/cash/getCashInfo': endpoint(NoParams, CashInfo),
  'user/cash/addCashInfo': endpoint(
    Type.Object({ alipayId: Loose, wxpayId: Loose, cardNum: Loose, cash: Loose, random: Loose }),
    Type.Object({ id: Num }),
  ),
};
