// user/userExt/updateBankInfo: the payout accounts, bound once with an SMS code.
import Type from 'typebox';
import { endpoint } from './define';

const Field = Type.Optional(Type.String({ maxLength: 100, retMsg: '填写内容过长' }));

export const bankEndpoints = {
  'user/userExt/updateBankInfo': endpoint(
    Type.Object({
      bankName: Field,
      accountName: Field,
      openName: Field,
      cardNum: Field,
      random: Type.Optional(Type.String({ maxLength: 16 })),
      alipayId: Field,
      wxpayId: Field,
    }),
    /** "" or a text to show the user. */
    Type.String(),
  ),
};
