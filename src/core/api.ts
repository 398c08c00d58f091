// The typed endpoints: each path with its parameters and its payload on '1'.
// A screen cannot misspell a path or a field. Declared in the wire contract; only types come from it.
import type { Contract, ContractDatas, ContractParams } from '../contract';

type FromContract = { [P in keyof Contract]: { params: ContractParams<P>; datas: ContractDatas<P> } };

/** The user record, cached whole under `userInfo`. */
export interface UserRecord {
  id: number | string;
  token: string;
  userName?: string;
  mobile?: string;
  code?: string;
  headImg?: string;
  member?: number;
  level?: number;
  topRank?: number;
  wxId?: string;
  qqId?: string;
  sinaId?: string;
  [other: string]: unknown;
}

/** version and os, added to the calls that open or prove a session and to the version check. */
export interface ClientId {
  version: string;
  os: string;
}

type None = Record<string, never>;

export interface Endpoints extends FromContract {
  'user/user/login': { params: { mobile: string; password: string } & ClientId; datas: UserRecord };
  'user/user/tokenLogin': { params: ClientId; datas: UserRecord };
  'user/user/getLastUserInfo': { params: None; datas: UserRecord };
  // account access: SMS codes, registration, recovery, OAuth
  'user/user/sendCaptcha': { params: { mobile: string; smsTemp: string }; datas: unknown };
  'user/user/regist': { params: { mobile: string; password: string; random: string; pcode: string } & ClientId; datas: UserRecord };
  'user/user/forgetPwd': { params: { mobile: string; password: string; random: string }; datas: unknown };
  'user/user/thirdLogin': { params: ThirdInfo & ClientId; datas: UserRecord };
  'user/user/bindThrid': { params: { mobile: string; code: string } & ThirdInfo & ClientId; datas: UserRecord };
  'user/user/registAndBindThrid': {
    params: { mobile: string; code: string; password: string; pcode: string } & ThirdInfo & ClientId;
    datas: UserRecord;
  };
  'user/user/removeThirdLogin': { params: { type: 'weixin' | 'qq' | 'sina' }; datas: UserRecord };
  'system/common/getIndexData': { params: None; datas: IndexData };
}

export type EndpointPath = keyof Endpoints;
export type ParamsOf<P extends EndpointPath> = Endpoints[P]['params'];
export type DatasOf<P extends EndpointPath> = Endpoints[P]['datas'];

export interface Envelope<D> {
  /** Always a text here; the channel turns a numeric code into its digits. */
  retCode: string;
  retMsg: string;
  datas?: D;
}

/** An OAuth account as the server knows it: the service, its open id and the profile shown. */
export interface ThirdInfo {
  type: string;
  openId: string;
  nickName: string;
  headimgurl: string;
}

/** Cursor paging: `compareId` the cursor id or "", `model` 0 newer / newest, 1 older. */
export interface CursorParams {
  compareId: string;
  model: 0 | 1;
  pageCount: number;
}

/** The home page's figures; every field may be missing from a faulty answer. */
export interface IndexData {
  account?: { money?: number | string; dMoney?: number | string; mMoney?: number | string };
  msgCount?: number | string;
  qljsLoopImg?: string;
  qljtLoopImg?: string;
}

export type MessageItem = ContractDatas<'user/message/getUserMessageList'>[number];
export type MessageDetail = ContractDatas<'user/message/getMessageDetail'>;

/** The user extension record: payout accounts, real name, whether a pay password is set. */
export interface UserExt {
  alipayId?: string;
  wxpayId?: string;
  bankName?: string;
  openName?: string;
  accountName?: string;
  cardNum?: string;
  realName?: string;
  idCard?: string;
  /** '1' when a pay password is set. */
  isSetPayPwd?: string;
}

/** An update on offer: "l" a whole-app package, "m" a resource package. */
export interface VersionInfo {
  type?: string;
  url?: string;
  version?: string;
}

// The account's own settings, the feedback and the version check.
export interface Endpoints {
  'user/user/logout': { params: None; datas: never };
  'user/user/modifyPwd': { params: { oldPassword: string; password: string }; datas: never };
  'user/user/addFeedBack': { params: { question: string; os: string; version: string }; datas: never };
  'user/userExt/getUserExtInfo': { params: None; datas: UserExt };
  'user/userExt/updatePayPwdInfo': { params: { payPwd: string; oldPayPwd?: string; random: string }; datas: never };
  'system/common/getVersionInfo': { params: ClientId; datas: VersionInfo };
}
