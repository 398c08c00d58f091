// user/sign/: the daily sign-in, the run towards Quelt达人, and the repair of a missed day.
import Type from 'typebox';
import { endpoint, NoParams } from './define';
import { Digest } from './fields';
import { UserRecordDatas } from './person';

export const SignPageInfo = Type.Object({
  /** Days signed in a row. */
  lxCount: Type.Number(),
  /** Repair cards: the missed days that can still be repaired. */
  bxCount: Type.Number(),
  allSignCount: Type.Number(),
  /** First day of the present run, and the day it reaches thirty days ("YYYY-MM-DD"). */
  startDate: Type.String(),
  endDate: Type.String(),
  /** Progress of the run, 0 to 1. */
  percentage: Type.Number(),
  /** Today. */
  cutDate: Type.String(),
});

export const SignAnswer = Type.Object({
  /** Only when a new sign-in was recorded. */
  sign: Type.Optional(Type.Object({ money: Type.Number(), signDate: Type.String() })),
  user: UserRecordDatas,
});

export const signEndpoints = {
  'user/sign/getSignPageInfo': endpoint(NoParams, SignPageInfo),
  'user/sign/addSignInfo': endpoint(NoParams, SignAnswer),
  'user/sign/getCutSignPageInfo': endpoint(NoParams, Type.Array(Type.String())),
  'user/sign/signRepair': endpoint(
    Type.Object({
      date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', retMsg: '补签日期有误' }),
      totalFee: Type.Integer({ minimum: 0, maximum: 999_999_999_999_999, retMsg: '补签价格有误' }),
      payPwd: Digest(),
    }),
    UserRecordDatas,
  ),
};
