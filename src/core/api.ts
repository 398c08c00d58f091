// The typed endpoints: each path with its parameters and its payload on '1'.
// A screen cannot misspell a path or a field. Declared once in the wire contract, which the
// server validates with; only types come from it, so no schema code reaches the client.
import type { Contract, ContractDatas, ContractParams } from '../contract';

export type { IndexData } from '../contract/common';
export type { ThirdInfo, UserRecord } from '../contract/user';
/** @public The payloads of the version check and the extension record, for the screens that read them whole. */
export type { VersionInfo } from '../contract/common';
/** @public */
export type { UserExt } from '../contract/userExt';

export type EndpointPath = keyof Contract;
export type ParamsOf<P extends EndpointPath> = ContractParams<P>;
export type DatasOf<P extends EndpointPath> = ContractDatas<P>;

/** @public version and os, added to the calls that open or prove a session and to the version check. */
export type ClientId = ContractParams<'user/user/tokenLogin'>;

export interface Envelope<D> {
  /** Always a text here; the channel turns a numeric code into its digits. */
  retCode: string;
  retMsg: string;
  datas?: D;
}

export type MessageItem = ContractDatas<'user/message/getUserMessageList'>[number];
export type MessageDetail = ContractDatas<'user/message/getMessageDetail'>;
