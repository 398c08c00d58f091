// order/mobileRecharge/: call credit and data packages for the account's own number, paid in Quelt.
import Type from 'typebox';
import { endpoint, NoParams } from './define';
import { Cursor, Digest } from './fields';

/** "false" when the item is out of stock; any other value means available. */
const StockFlag = Type.String();

export const RechargeInitInfo = Type.Object({
  account: Type.Object({ money: Type.Number() }),
  fee_20_status: StockFlag,
  fee_50_status: StockFlag,
  fee_100_status: StockFlag,
  flow_150_status: StockFlag,
  flow_500_status: StockFlag,
  flow_1024_status: StockFlag,
});

export const RechargeRecord = Type.Object({
  id: Type.Number(),
  /** 1 call credit, otherwise mobile data. */
  type: Type.Number(),
  /** The amount: yuan for call credit, MB for data. */
  paramKey: Type.Number(),
  /** Quelt spent. */
  paramValue: Type.Number(),
  /** 0 in progress, 1 succeeded, otherwise failed. */
  status: Type.Number(),
  createTime: Type.String(),
});

const Amount = (retMsg: string) => Type.Integer({ minimum: 0, maximum: 999_999_999_999_999, retMsg });

export const topupEndpoints = {
  'order/mobileRecharge/getRechargeInitInfo': endpoint(NoParams, RechargeInitInfo),
  'order/mobileRecharge/recharge': endpoint(
    Type.Object({
      type: Type.Integer({ minimum: 1, maximum: 2, retMsg: '充值项目不存在' }),
      value: Amount('充值项目不存在'),
      totalFee: Amount('充值金额有误'),
      mobile: Type.String({ maxLength: 32, retMsg: '只能为本号码充值' }),
      payPwd: Digest(),
    }),
    Type.Object({ id: Type.Number() }),
  ),
  'order/mobileRecharge/getRechargeHisList': endpoint(
    Type.Object({ ...Cursor, type: Type.Optional(Type.String({ pattern: '^[0-2]$', retMsg: '充值类型有误' })) }),
    Type.Array(RechargeRecord),
  ),
};
