/*
 * Puts the endpoint families on one Fastify instance and hands them the same server context,
 * through which they share state such as the database, the clock and the settings. The calls are
 * synchronous and return nothing, so their order here is the order of registration. A new family
 * needs its import and its call in registerRoutes; without the call its endpoints do not exist.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { accessRoutes } from './access';
import { commonRoutes } from './common';
import { devRoutes } from './dev';
import { messageRoutes } from './message';
import { newsRoutes } from './news';
import { userRoutes } from './user';
import { userExtRoutes } from './userExt';
import { accountRoutes } from './account';
import { assetRoutes } from './assets';
import { signRoutes } from './sign';
import { topupRoutes } from './topup';
import { taskRoutes } from './task';
import { moneyRoutes } from './money';
import { bankRoutes } from './bank';
import { storeRoutes } from './store';
import { storeSeekRoutes } from './storeSeek';
import { storeBidRoutes } from './storeBid';
import { packageFileRoutes } from '../packages';
import { discoverRoutes } from './discover';
import { personRoutes } from './person';
import { authRoutes } from './auth';

/** Every endpoint family; one module each. */
export function registerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // First, so that its expiry hook comes before every board and account answer.
  storeBidRoutes(app, ctx);
  userRoutes(app, ctx);
  userExtRoutes(app, ctx);
  messageRoutes(app, ctx);
  newsRoutes(app, ctx);
  commonRoutes(app, ctx);
  // Called without a condition, so the setting that hides dev endpoints in production is not
  // looked at here.
  devRoutes(app, ctx);
  accessRoutes(app, ctx);
  accountRoutes(app, ctx);
  assetRoutes(app, ctx);
  signRoutes(app, ctx);
  topupRoutes(app, ctx);
  taskRoutes(app, ctx);
  moneyRoutes(app, ctx);
  bankRoutes(app, ctx);
  storeRoutes(app, ctx);
  storeSeekRoutes(app, ctx);
  packageFileRoutes(app, ctx);
  discoverRoutes(app, ctx);
  personRoutes(app, ctx);
  authRoutes(app, ctx);
}
