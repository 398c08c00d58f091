// store/store/ bid orders: the bidders of a merchant number, placing, paying and cancelling a
// bid order, and the user's bid history. Money in fen.
import Type from 'typebox';
import { endpoint, NoDatas } from './define';
import { Cursor, Digest, Id } from './fields';

/** A bid order; `cardCount`, `payTime` and `updateTime` come once they apply. */
export const StoreOrder = Type.Object({
  id: Type.Number(),
  storeId: Type.Number(),
  storeName: Type.String(),
  totalFee: Type.Number(),
  payFee: Type.Number(),
  /** 0 nothing paid, 1 partly paid, 2 bought, 3 cancelled. */
  status: Type.Number(),
  cardCount: Type.Optional(Type.Number()),
  createTime: Type.String(),
  payTime: Type.Optional(Type.String()),
  updateTime: Type.Optional(Type.String()),
  balancePayFee: Type.Number(),
  otherPayFee: Type.Number(),
  tyPayFee: Type.Number(),
});

/** The platform's account that the rest of a bid is transferred to. */
export const PayQr = Type.Object({
  userName: Type.String(),
  alipayId: Type.String(),
  qrUrl: Type.String(),
  qrData: Type.String(),
  mobile: Type.String(),
});

export const StoreOrderItem = Type.Object({
  id: Type.Number(),
  status: Type.Number(),
  storeName: Type.String(),
  totalFee: Type.Number(),
  payFee: Type.Number(),
  cardCount: Type.Optional(Type.Number()),
  createTime: Type.String(),
});

export const Bidder = Type.Object({ id: Type.Number(), headImg: Type.String(), userName: Type.String(), totalFee: Type.Number() });

/** Amounts in fen, as digits; bounded so that sums stay exact. */
const Fen = (retMsg: string) => Type.Integer({ minimum: 0, maximum: 100_000_000_000, retMsg });
const OptionalId = (retMsg: string) => Type.Optional(Type.Union([Type.Literal(''), Id()], { retMsg }));

export const storeBidEndpoints = {
  'store/store/getStoreUserList': endpoint(Type.Object({ storeId: Id('商号不存在') }), Type.Array(Bidder)),
  'store/store/getStoreInfo': endpoint(
    Type.Object({ id: Id('商号不存在') }),
    Type.Object({
      id: Type.Number(),
      name: Type.String(),
      totalFee: Type.Number(),
      payFee: Type.Number(),
      status: Type.Number(),
      locked: Type.Boolean(),
      bidCount: Type.Number(),
    }),
  ),
  'store/store/addStoreOrder': endpoint(
    Type.Object({
      storeId: Id('商号不存在'),
      totalFee: Fen('请输入竞标金额'),
      tyMoney: Fen('体验金支付金额有误'),
      balance: Fen('余额支付金额有误'),
      payPwd: Digest(),
    }),
    StoreOrder,
  ),
  /** Answers '1' without a payload when asked by merchant number and no order awaits payment. */
  'store/store/getStoreOrderPayInfo': endpoint(
    Type.Object({ storeOrderId: OptionalId('订单不存在'), storeId: OptionalId('商号不存在') }),
    Type.Object({ storeOrder: StoreOrder, payQr: PayQr }),
  ),
  'store/store/cancelStoreOrder': endpoint(Type.Object({ storeOrderId: Id('订单不存在') }), NoDatas),
  'store/store/getStoreOrderList': endpoint(Type.Object(Cursor), Type.Array(StoreOrderItem)),
};
