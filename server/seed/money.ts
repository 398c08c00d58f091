// The demo's money history: recharges, exchanges, a large transfer, a paid and a rejected
// withdrawal, and its payout accounts; a counterparty with a pending withdrawal for the admin
// commands. Replayed through the same moves the endpoints and staff use, oldest first.
import type { ServerContext } from '../context';
import { bindPayoutAccounts } from '../routes/bank';
import {
  applyWithdrawal,
  confirmRecharge,
  createRechargeOrder,
  creditTransfer,
  exchange,
  payWithdrawal,
  rejectWithdrawal,
} from '../routes/money';
import { getUserByMobile } from '../users';
import { DEMO_MOBILE } from './accounts';
import type { SeedClock } from './clock';

/** The counterparty whose withdrawal waits for staff (阿木). */
export const PENDING_WITHDRAWAL_MOBILE = '13700000003';
const STAFF = 'seed';
const FEE_BP = 100;

export function seedMoney(ctx: ServerContext, clock: SeedClock): void {
  const db = ctx.db;
  const demo = getUserByMobile(db, DEMO_MOBILE);
  const amu = getUserByMobile(db, PENDING_WITHDRAWAL_MOBILE);
  if (!demo || !amu) return;

  const recharge = (userId: number, daysAgo: number, payType: 1 | 2, fen: number): void => {
    const at = clock.daysAgo(daysAgo, 9, 10);
    const { orderNo } = createRechargeOrder(db, at, userId, payType, fen);
    confirmRecharge(db, at + 60_000, orderNo, false);
  };
  const swap = (daysAgo: number, quelt: number, fen: number): void => exchange(db, clock.daysAgo(daysAgo, 20, 15), demo.id, quelt, fen);

  db.transaction(() => {
    recharge(demo.id, 119, 2, 200_000);
    recharge(demo.id, 118, 1, 50_000);
    // The accounts are bound once; the holder is the real name the demo passed with.
    bindPayoutAccounts(db, clock.daysAgo(115, 11), demo.id, {
      alipayId: DEMO_MOBILE,
      wxpayId: '',
      bankName: '招商银行',
      openName: '北京朝阳支行',
      accountName: '张伟',
      cardNum: '6225880112345678',
    });
    swap(110, 0, 10_000);
    // Until the real-name seed takes this over: a withdrawal needs a passed real name.
    db.prepare(
      "UPDATE user_ext SET real_name = '张伟', id_card = '11010519491231002X', auth_passed_at = ? WHERE user_id = ? AND real_name = ''",
    ).run(clock.daysAgo(90, 15), demo.id);
    swap(60, 0, 30_000);
    creditTransfer(db, clock.daysAgo(50, 16), demo.id, 300_000, '大额充值', false);
    swap(50, 500, 0);
    const paid = applyWithdrawal(db, clock.daysAgo(40, 10), demo.id, 2, 50_000, FEE_BP);
    payWithdrawal(db, clock.daysAgo(38, 14), paid, STAFF, 'ALIPAY-SEED-0001', false);
    const rejected = applyWithdrawal(db, clock.daysAgo(30, 10), demo.id, 3, 10_000, FEE_BP);
    rejectWithdrawal(db, clock.daysAgo(29, 14), rejected, STAFF, '账户信息有误', false);

    recharge(amu.id, 100, 2, 100_000);
    bindPayoutAccounts(db, clock.daysAgo(95, 11), amu.id, {
      alipayId: PENDING_WITHDRAWAL_MOBILE,
      wxpayId: '',
      bankName: '',
      openName: '',
      accountName: '',
      cardNum: '',
    });
    applyWithdrawal(db, clock.daysAgo(2, 16), amu.id, 2, 20_000, FEE_BP);
  })();
}
