// user/account/: the account summary every money screen reads.
import Type from 'typebox';
import { endpoint, NoParams } from './define';

/** Cash and trial money in fen, Quelt and shares as counts. */
export const AccountInfo = Type.Object({
  balance: Type.Number(),
  money: Type.Number(),
  card: Type.Number(),
  tyMoney: Type.Number(),
  /** Referral rewards received, Quelt counted one to one as fen. */
  reward: Type.Number(),
});

export const assetEndpoints = {
  'user/account/getAccountInfo': endpoint(NoParams, AccountInfo),
};
