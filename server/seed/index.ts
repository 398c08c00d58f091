// The seed, run on the first start into an empty data folder.
import type { ServerContext } from '../context';
import { SeedClock } from './clock';
import { seedAccounts } from './accounts';
import { seedSettings } from './settings';
import { seedOAuth } from './oauth';
import { seedHome } from './home';
import { seedPayPasswords } from './paypwd';
import { seedNews } from './news';
import { seedSignIns } from './sign';
import { seedTopups } from './topup';
import { seedTasks } from './tasks';
import { seedMoney } from './money';
import { seedDiscover } from './discover';
import { seedRealNames, seedReferralRealNames } from './member';
import { seedBoard } from './board';
import { seedBids } from './bids';

/** A step of the seed; later steps build on the accounts. */
export type SeedStep = (ctx: ServerContext, clock: SeedClock) => void | Promise<void>;

/** The content steps of the demo seed, in order. */
const DEMO_STEPS: SeedStep[] = [seedHome];

export async function seed(ctx: ServerContext): Promise<void> {
  const clock = new SeedClock(ctx.clock.now());
  seedSettings(ctx);
  await seedAccounts(ctx, clock);
  await seedPayPasswords(ctx, clock);
  if (ctx.settings.seed === 'bare') return;
  for (const step of DEMO_STEPS) await step(ctx, clock);
}

// The demo's QQ binding.
DEMO_STEPS.push(seedOAuth);

// The news columns and the demo's reading days.
DEMO_STEPS.push(seedNews);
// Sign-ins and top-ups; they come after the steps that fund the demo's Quelt.
DEMO_STEPS.push(seedSignIns, seedTopups);
// The task center: tasks in every state and the demo's orders.
DEMO_STEPS.push(seedTasks);
// The money history, the oldest of the demo's events: before the steps of later days.
DEMO_STEPS.unshift(seedMoney);
// The discover articles; the real names of the people, around the home seed's referral rewards.
DEMO_STEPS.push(seedDiscover);
DEMO_STEPS.unshift(seedRealNames);
DEMO_STEPS.push(seedReferralRealNames);
// The board: merchant numbers, bids, memberships and purchase requests.
DEMO_STEPS.push(seedBoard);
// The demo's bid orders on the open merchant number.
DEMO_STEPS.push(seedBids);
