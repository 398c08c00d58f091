// The fixed numbers of the wire: SMS templates and result codes. Plain constants, no schema
// library, so the client may import them at run time.

/** The SMS template of each use, by the page id of the screen that sends it. */
export const smsTemp = {
  /** registration */
  regist: '34130',
  /** password recovery */
  findpwd: '34131',
  /** cash withdrawal, to the account's own number */
  cash: '34132',
  /** change of mobile number, to the new number */
  mobile: '34133',
  /** OAuth binding and register-and-bind */
  bind: '34134',
  /** bank card binding, to the account's own number */
  bank_edit: '35254',
  /** real-name authentication, to the account's own number */
  auth_edit: '35255',
  /** setting the pay password, to the account's own number */
  paypwd: '35256',
} as const;

export type SmsTemplate = (typeof smsTemp)[keyof typeof smsTemp];
export const SMS_TEMPLATES: readonly SmsTemplate[] = Object.values(smsTemp);

/** `retCode` of every answer, always sent as text. */
export const RetCode = {
  OK: '1',
  /** No valid session: the client's channel ends it. */
  SESSION_EXPIRED: '-1',
  /** A parameter's format, range or presence. */
  BAD_PARAMS: '1001',
  /** Wrong login credentials, or a wrong current login password. */
  BAD_CREDENTIALS: '1002',
  /** SMS code wrong, expired, void or missing. */
  BAD_SMS_CODE: '1003',
  /** Too frequent: SMS throttles, daily caps, rate limits. */
  TOO_FREQUENT: '1004',
  /** The mobile number is already registered, or not registered. */
  MOBILE_STATE: '1005',
  /** The inviter is malformed or unknown. */
  BAD_INVITER: '1006',
  /** The token login is refused; the client drops the session keys only. */
  TOKEN_LOGIN_REFUSED: '1007',
  /** Account frozen, or the login locked after wrong passwords. */
  LOCKED: '1008',
  /** The OAuth identity is bound to no user. */
  NOT_BOUND: '1009',
  /** No such record of the caller's. */
  NOT_FOUND: '1010',
  /** The record's state does not allow the action. */
  WRONG_STATE: '1011',
  /** Not enough cash, Quelt or trial money. */
  INSUFFICIENT: '1020',
  PAY_PWD_NOT_SET: '1021',
  PAY_PWD_WRONG: '1022',
  PAY_PWD_LOCKED: '1023',
  NOT_ENOUGH_SHARES: '1030',
  SOLD_OUT: '1031',
  /** Not permitted: member-only, own-record rules, already bound or authenticated. */
  NOT_PERMITTED: '1040',
  /** An unpaid bid order of this user exists on the merchant number. */
  UNPAID_BID_ORDER: '6005',
  /** An unexpected fault. */
  FAULT: '9999',
} as const;

export type RetCode = (typeof RetCode)[keyof typeof RetCode];

/** The refusal text of a malformed parameter that has no text of its own. */
export const BAD_PARAMS_MSG = '请求参数有误';
