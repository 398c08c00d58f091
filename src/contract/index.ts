// The wire contract: every endpoint's path, parameters and payload, declared once.
// The server validates with these schemas; the client imports only their types.
import type { DatasOfDef, EndpointDef, ParamsOfDef } from './define';
import { assetEndpoints } from './assets';
import { messageEndpoints } from './message';
import { discoverEndpoints } from './discover';
import { personEndpoints } from './person';

export const endpoints = {
  ...messageEndpoints,
  ...assetEndpoints,
  ...discoverEndpoints,
  ...personEndpoints,
} satisfies Record<string, EndpointDef>;

export type Contract = typeof endpoints;
export type ContractPath = keyof Contract;
export type ContractParams<P extends ContractPath> = ParamsOfDef<Contract[P]>;
export type ContractDatas<P extends ContractPath> = DatasOfDef<Contract[P]>;
