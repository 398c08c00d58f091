// The wire contract: every endpoint's path, parameters and payload, declared once.
// The server validates with these schemas; the client imports only their types.
import type { DatasOfDef, EndpointDef, ParamsOfDef } from './define';
import { assetEndpoints } from './assets';
import { commonEndpoints } from './common';
import { devEndpoints } from './dev';
import { messageEndpoints } from './message';
import { userEndpoints } from './user';
import { userExtEndpoints } from './userExt';
import { newsEndpoints } from './news';
import { signEndpoints } from './sign';
import { topupEndpoints } from './topup';
import { taskEndpoints } from './task';
import { moneyEndpoints } from './money';
import { bankEndpoints } from './bank';
import { discoverEndpoints } from './discover';
import { personEndpoints } from './person';
import { storeEndpoints } from './store';
import { storeBidEndpoints } from './storeBid';

export const endpoints = {
  ...userEndpoints,
  ...userExtEndpoints,
  ...messageEndpoints,
  ...commonEndpoints,
  ...assetEndpoints,
  ...devEndpoints,
  ...newsEndpoints,
  ...signEndpoints,
  ...topupEndpoints,
  ...taskEndpoints,
  ...moneyEndpoints,
  ...bankEndpoints,
  ...discoverEndpoints,
  ...personEndpoints,
  ...storeEndpoints,
  ...storeBidEndpoints,
} satisfies Record<string, EndpointDef>;

export type Contract = typeof endpoints;
export type ContractPath = keyof Contract;
export type ContractParams<P extends ContractPath> = ParamsOfDef<Contract[P]>;
export type ContractDatas<P extends ContractPath> = DatasOfDef<Contract[P]>;
