// Every screen that asks the server on opening: how to open it and what it asks.
import type { EndpointPath } from '../core/api';

export interface LoadCase {
  page: string;
  extras?: Record<string, unknown>;
  /** What it asks as it opens (its sub-screens' asks included). */
  loads: EndpointPath[];
  /** What it asks again on `initPageData`. */
  reloads?: EndpointPath[];
  /** It hides what it showed while it asks again, and shows it again only with a new answer. */
  hidesOnReload?: true;
  /** It hides part of what it showed while it asks again: what stays (a selector). */
  keptOnReload?: string;
}

/** Asks that fail without a word by design: the update check. */
export const SILENT: ReadonlySet<EndpointPath> = new Set<EndpointPath>(['system/common/getVersionInfo']);
/** Asks whose refusals pass without a word by design: the user record's refresh keeps the old one. */
export const QUIET_REFUSALS: ReadonlySet<EndpointPath> = new Set<EndpointPath>(['user/user/getLastUserInfo']);

export const INDEX_LOADS: LoadCase[] = [
  { page: 'index_main', loads: ['system/common/getIndexData'], reloads: ['system/common/getIndexData'] },
  { page: 'message', loads: ['user/message/getUserMessageList'] },
  { page: 'message_detail', extras: { msgId: 7 }, loads: ['user/message/getMessageDetail'] },
  { page: 'sign', loads: ['user/sign/getSignPageInfo'], reloads: ['user/sign/getSignPageInfo'] },
  { page: 'sign_repair_list', loads: ['user/sign/getCutSignPageInfo'], reloads: ['user/sign/getCutSignPageInfo'] },
  {
    page: 'sign_repair',
    extras: { signDate: '2026-12-09' },
    loads: ['user/account/getAccountInfo'],
    reloads: ['user/account/getAccountInfo'],
  },
  {
    page: 'task',
    loads: ['task/task/getTaskPageInfo', 'task/taskorder/getTaskOrderPageInfo'],
    reloads: ['task/taskorder/getTaskOrderPageInfo'],
  },
  { page: 'task_detail', extras: { msgId: 12 }, loads: ['task/task/getTaskDetail'] },
  { page: 'task_order_detail', extras: { msgId: 31 }, loads: ['task/taskorder/getTaskOrderDetail'] },
  { page: 'news', loads: ['news/news/getNewsPageInfo'] },
  { page: 'news_rule', loads: ['news/news/getNewStatistic'] },
  { page: 'news_detail', extras: { msgId: 12, type: 'caijing' }, loads: ['news/news/getNewsDetail'] },
  { page: 'mobile_recharge', loads: ['order/mobileRecharge/getRechargeInitInfo'], reloads: ['order/mobileRecharge/getRechargeInitInfo'] },
  { page: 'mobile_recharge_his', loads: ['order/mobileRecharge/getRechargeHisList'] },
];

export const BOARD_LOADS: LoadCase[] = [
  { page: 'qlb_main', loads: ['store/store/getMyStoreCardInfo'], reloads: ['store/store/getMyStoreCardInfo', 'user/user/getLastUserInfo'] },
  { page: 'store_bid', loads: ['store/store/getBidStoreList'], reloads: ['store/store/getBidStoreList'] },
  { page: 'store_bid_list', extras: { storeId: 3 }, loads: ['store/store/getStoreUserList'] },
  { page: 'store_bid_detail', extras: { storeOrderId: 8 }, loads: ['store/store/getStoreOrderPayInfo'] },
  { page: 'store_bid_join', extras: { storeId: 3 }, loads: ['store/store/getStoreInfo', 'user/account/getAccountInfo'] },
  { page: 'store_bid_pay', extras: { storeOrderId: 8 }, loads: ['store/store/getStoreOrderPayInfo'] },
  { page: 'store_bid_his', loads: ['store/store/getStoreOrderList'] },
  { page: 'store_seek', loads: ['store/storeseek/getStoreOrderList'], reloads: ['store/storeseek/getStoreOrderList'] },
  { page: 'store_seek_my', extras: { seekType: 1 }, loads: ['store/storeseek/getStoreOrderList'] },
  {
    page: 'store_seek_add',
    loads: ['store/storeSeek/getStoreSeekInitInfo', 'store/store/getBidStoreList'],
    reloads: ['store/storeSeek/getStoreSeekInitInfo', 'store/store/getBidStoreList'],
  },
  {
    page: 'store_seek_detail',
    extras: { storeSeekId: 9 },
    loads: ['store/storeSeek/getStoreSeekInfo'],
    reloads: ['store/storeSeek/getStoreSeekInfo'],
    keptOnReload: '[data-figure], [data-line="status"], [data-line="store"], [data-line="createTime"]',
  },
  { page: 'store_seek_trade', extras: { storeSeekId: 9 }, loads: ['store/storeSeek/getStoreSeekInfo'] },
  { page: 'store_my', loads: ['store/store/getMyStoreList'] },
  { page: 'store_my_detail', extras: { storeMemberId: 21 }, loads: ['store/store/getStoreMemberInfo'] },
  { page: 'store_my_bill', extras: { storeMemberId: 21 }, loads: ['store/store/getStoreMemberLogInfo'] },
  { page: 'store_member', extras: { storeId: 2 }, loads: ['store/store/getStoreMemberList'] },
];

export const DISCOVER_LOADS: LoadCase[] = [
  { page: 'discover_main', loads: ['system/discover/getDiscoverPageInfo'] },
  { page: 'discover_detail', extras: { msgId: 41 }, loads: ['system/discover/getDiscoverDetail'] },
];

export const MY_LOADS: LoadCase[] = [
  { page: 'my_main', loads: ['system/common/getVersionInfo'] },
  { page: 'assets', loads: ['user/account/getAccountInfo'], reloads: ['user/account/getAccountInfo'] },
  { page: 'balance', loads: ['user/account/getAccountLogInfo'] },
  { page: 'quelt', loads: ['user/account/getAccountLogInfo'], reloads: ['user/account/getAccountLogInfo'] },
  { page: 'tiyanjin', loads: ['user/account/getAccountLogInfo'] },
  { page: 'exchange', loads: ['user/account/getAccountInfo'] },
  { page: 'cash', loads: ['user/cash/getCashInfo'] },
  { page: 'recharge_big', loads: ['user/account/getPayQrInfo'] },
  { page: 'member', loads: ['user/account/getAccountInfo'] },
  { page: 'member_detail', loads: ['user/user/getChildList'] },
  { page: 'auth', loads: ['user/userExt/getUserAuthInfo'], reloads: ['user/userExt/getUserAuthInfo'], hidesOnReload: true },
  { page: 'bank', loads: ['user/userExt/getUserExtInfo'], reloads: ['user/userExt/getUserExtInfo'], hidesOnReload: true },
  { page: 'bank_edit', loads: ['user/userExt/getUserExtInfo'] },
  { page: 'paypwd', loads: ['user/userExt/getUserExtInfo'] },
];

/** One step of a person's way to a submission. */
export type Step =
  /** Types into the fields found by placeholder or label. */
  | { fill: Record<string, string> }
  /** Taps the button with this text or label (the first shown). */
  | { tap: string }
  /** Types the six digits into the pay-password panel once its entry has the focus. */
  | { pay: string }
  /** Types key by key into the fields found by placeholder, label or name. */
  | { keys: Record<string, string> }
  /** Taps the element the selector finds. */
  | { click: string }
  /** Picks a picture from the gallery into the first empty picture slot. */
  | { picture: true }
  /** The buttons the next dialogs are answered with. */
  | { answers: number[] };

export interface SubmitCase {
  page: string;
  extras?: Record<string, unknown>;
  /** Load answers this form needs to be usable (a balance, a bound account). */
  given?: Partial<Record<EndpointPath, unknown>>;
  /** What the store holds beyond the session. */
  user?: Record<string, unknown>;
  submit: EndpointPath;
  /** The way to the submission; its last step sends it. */
  steps: Step[];
  /** A label that a failure changes as the screen says (the SMS button's after its first use). */
  relabel?: [string, string];
  /** The screen's own text for a failure, where it has one. */
  failureText?: string;
  /** What a success starts and lets run before it ends (the wait after a payment), in ms. */
  runsFor?: number;
}

const PHONE = '请输入手机号';
const CODE = '验证码';
const ACCOUNT = { balance: 500_000, money: 900_000, card: 40, tyMoney: 0, reward: 0 };

export const ACCOUNT_SUBMITS: SubmitCase[] = [
  { page: 'login', submit: 'user/user/login', steps: [{ fill: { [PHONE]: '13800138000', 请输入密码: 'pw123456' } }, { tap: '登 录' }] },
  {
    page: 'regist',
    submit: 'user/user/regist',
    steps: [{ fill: { [PHONE]: '13500000001', [CODE]: '1234', 请设置密码: 'pw1234' } }, { tap: '提 交' }],
  },
  {
    page: 'findpwd',
    submit: 'user/user/forgetPwd',
    steps: [{ fill: { [PHONE]: '13800138000', [CODE]: '4321', 请输入新密码: 'newpass' } }, { tap: '提 交' }],
  },
  {
    page: 'bind',
    extras: { type: 'weixin', openId: 'o-1', nickName: '微信', headimgurl: '' },
    submit: 'user/user/bindThrid',
    steps: [{ fill: { [PHONE]: '13500000001', [CODE]: '1234' } }, { tap: '绑 定' }],
  },
  {
    page: 'bind',
    extras: { type: 'qq', openId: 'o-2', nickName: 'QQ', headimgurl: '' },
    // No user has the number: the second pane registers one with the same code.
    given: { 'user/user/bindThrid': undefined },
    submit: 'user/user/registAndBindThrid',
    steps: [
      { fill: { [PHONE]: '13500000001', [CODE]: '1234' } },
      { tap: '绑 定' },
      { fill: { 请输入密码: 'pw1234', 请重复密码: 'pw1234' } },
      { tap: '提 交' },
    ],
  },
  {
    page: 'regist',
    submit: 'user/user/sendCaptcha',
    steps: [{ fill: { [PHONE]: '13500000001' } }, { tap: '获取验证码' }],
    relabel: ['获取验证码', '发送验证码'],
  },
];

const PAY = { pay: '246810' } as const;

export const INDEX_SUBMITS: SubmitCase[] = [
  { page: 'sign', submit: 'user/sign/addSignInfo', steps: [{ tap: '签到' }] },
  {
    page: 'sign_repair',
    extras: { signDate: '2026-12-09' },
    given: { 'user/account/getAccountInfo': ACCOUNT },
    submit: 'user/sign/signRepair',
    steps: [{ tap: '提 交' }, PAY],
  },
  {
    page: 'task_detail',
    extras: { msgId: 12 },
    given: { 'task/task/getTaskDetail': { id: 12, title: '任务', price: 300, useCount: 1, allCount: 10, status: 1 } },
    submit: 'task/taskorder/addTaskOrder',
    steps: [{ picture: true }, { tap: '申请任务' }],
    failureText: '服务繁忙，请稍后再试！',
  },
  {
    page: 'mobile_recharge',
    given: { 'order/mobileRecharge/getRechargeInitInfo': { account: { money: 900_000 }, fee_50_status: 'true' } },
    submit: 'order/mobileRecharge/recharge',
    steps: [{ click: 'section:not([hidden]) [data-item="50元"]' }, { answers: [0] }, { tap: '立即充值' }, PAY],
  },
];

export const MY_SUBMITS: SubmitCase[] = [
  { page: 'username', submit: 'user/user/modifyUserName', steps: [{ fill: { 请输入昵称: '小明' } }, { tap: '提 交' }] },
  {
    page: 'mobile',
    submit: 'user/user/modifyUserMobile',
    steps: [{ fill: { 请输入新手机号: '13500000002', [CODE]: '1234' } }, { tap: '提 交' }],
  },
  {
    page: 'auth_edit',
    submit: 'user/userExt/bindAuthInfo',
    steps: [{ fill: { 请输入姓名: '张三', 请输入身份证: '11010519491231002X', [CODE]: '1234' } }, { tap: '提 交' }],
  },
  {
    page: 'bank_edit',
    given: { 'user/userExt/getUserExtInfo': { isSetPayPwd: '1', alipayId: '', wxpayId: '', cardNum: '' } },
    submit: 'user/userExt/updateBankInfo',
    steps: [{ fill: { 支付宝账号: 'a@b.cn', [CODE]: '1234' } }, { tap: '提 交' }],
  },
  {
    page: 'loginpwd',
    submit: 'user/user/modifyPwd',
    steps: [{ fill: { 请输入原密码: 'old123', 新密码: 'new123', 重复新密码: 'new123' } }, { tap: '提 交' }],
  },
  {
    page: 'paypwd',
    given: { 'user/userExt/getUserExtInfo': { isSetPayPwd: '0', alipayId: '' } },
    submit: 'user/userExt/updatePayPwdInfo',
    steps: [{ keys: { payPwd: '135790', payPwd2: '135790' } }, { fill: { [CODE]: '1234' } }, { tap: '提 交' }],
  },
  { page: 'feedback', submit: 'user/user/addFeedBack', steps: [{ fill: { '请描述你的问题和建议...': '闪退' } }, { tap: '提交' }] },
  {
    page: 'exchange',
    given: { 'user/account/getAccountInfo': ACCOUNT },
    submit: 'user/account/exchange',
    steps: [{ fill: { 请输入需要兑换的CNY: '10' } }, { tap: '立即兑换' }, PAY],
  },
  { page: 'recharge', submit: 'order/orderPay/recharge', steps: [{ tap: '100元' }, { tap: '支付' }], runsFor: 5000 },
  { page: 'my_main', submit: 'user/user/logout', steps: [{ answers: [1] }, { tap: '退出登录' }] },
  {
    page: 'cash',
    given: { 'user/cash/getCashInfo': { userExt: { alipayId: '13800138000', wxpayId: '', cardNum: '' }, account: { balance: 215_599 } } },
    submit: 'user/cash/addCashInfo',
    steps: [
      { click: 'button[aria-haspopup]' },
      { click: '[role="dialog"] button' },
      { fill: { 可提取2155元: '100', [CODE]: '1234' } },
      { tap: '提 交' },
    ],
  },
  {
    page: 'thirdLogin',
    user: { wxId: 'wx***01' },
    submit: 'user/user/removeThirdLogin',
    steps: [{ answers: [0] }, { tap: '删除微信登录' }],
  },
];

export const BOARD_SUBMITS: SubmitCase[] = [
  {
    page: 'store_bid_join',
    extras: { storeId: 3 },
    given: {
      'store/store/getStoreInfo': { id: 3, name: '001号', totalFee: 100_000, payFee: 20_000, status: 2, locked: false },
      'user/account/getAccountInfo': ACCOUNT,
    },
    submit: 'store/store/addStoreOrder',
    steps: [{ fill: { 竞标金额: '300' } }, { tap: '立即购买' }],
  },
  {
    page: 'store_seek_add',
    given: { 'store/storeSeek/getStoreSeekInitInfo': { balance: 900_000, minPrice: 100 } },
    submit: 'store/storeSeek/addStoreSeek',
    steps: [{ fill: { 请输入发布标题: '收', 求购数量: '20', 请输入求购价格: '1.5' } }, { tap: '提 交' }, PAY],
  },
  {
    page: 'store_seek_detail',
    extras: { storeSeekId: 9 },
    given: { 'store/storeSeek/getStoreSeekInfo': { id: 9, status: 0, isOwn: true, cardCount: 20, price: 150, storeName: '' } },
    submit: 'store/storeSeek/cancelStoreSeek',
    steps: [{ answers: [0] }, { tap: '取消求购' }, PAY],
  },
  {
    page: 'store_seek_trade',
    extras: { storeSeekId: 9 },
    given: {
      'store/storeSeek/getStoreSeekInfo': {
        id: 9,
        status: 0,
        storeId: 3,
        storeMemberId: 21,
        storeName: '001号',
        cardCount: 20,
        price: 150,
      },
    },
    submit: 'store/storeSeek/tradeStoreSeek',
    steps: [{ tap: '提 交' }, PAY],
  },
  {
    page: 'store_bid_pay',
    extras: { storeOrderId: 8 },
    given: {
      'store/store/getStoreOrderPayInfo': { storeOrder: { id: 8, storeId: 3, status: 0, totalFee: 30_000, payFee: 30_000 }, payQr: {} },
    },
    submit: 'store/store/cancelStoreOrder',
    steps: [{ answers: [0] }, { tap: '取消竞标订单' }],
  },
];
