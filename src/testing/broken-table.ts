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

export const ACCOUNT_LOADS: LoadCase[] = [];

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
  { page: 'qlb_main', loads: ['store/store/getMyStoreCardInfo'], reloads: ['store/store/getMyStoreCardInfo'] },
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
