// The one table of all screens: page id -> extras, and page id -> lazily
// imported module. A screen's module is the file named by its page id.
import { UnknownScreenError } from './platform/errors';
import type { AnyScreenDef, PageId, ScreenModule } from './platform/types';
// The table of screen events, filled in beside the table of screens.
import './events';

type NoExtras = Record<string, never>;

declare module './platform/types' {
  interface ScreenExtrasTable {
    main: NoExtras;
    login: NoExtras;
    regist: NoExtras;
    findpwd: NoExtras;
    bind: { type: string; openId: string; nickName: string; headimgurl: string };
    thirdLogin: NoExtras;
    // home tab and what it opens
    index_main: NoExtras;
    message: NoExtras;
    message_list: NoExtras;
    message_detail: { msgId: number | string };
    orientation: NoExtras;
    sign: NoExtras;
    sign_rule: NoExtras;
    sign_repair_list: NoExtras;
    sign_repair: { signDate: string };
    task: NoExtras;
    task_item1: NoExtras;
    task_item2: NoExtras;
    task_item3: NoExtras;
    /** `msgId` the task; `flag` 1 when opened from an order. */
    task_detail: { msgId: number | string; flag?: number };
    task_detail_rule: NoExtras;
    task_order_detail: { msgId: number | string };
    news: NoExtras;
    news_top: NoExtras;
    news_caijing: NoExtras;
    news_yule: NoExtras;
    news_shehui: NoExtras;
    news_tiyu: NoExtras;
    news_junshi: NoExtras;
    news_keji: NoExtras;
    news_shishang: NoExtras;
    news_guonei: NoExtras;
    news_guoji: NoExtras;
    news_rule: NoExtras;
    /** An article: its id and the code of the column it was opened from. */
    news_detail: { msgId: number | string; type: string };
    mobile_recharge: NoExtras;
    mobile_recharge_his: NoExtras;
    mobile_recharge_his_list: NoExtras;
    // board tab
    qlb_main: NoExtras;
    store_bid: NoExtras;
    store_bid_item1: NoExtras;
    store_bid_item2: NoExtras;
    store_bid_item3: NoExtras;
    store_bid_list: { storeId: number | string };
    /** The order by its id, or the user's order on the merchant number. */
    store_bid_detail: { storeOrderId?: number | string; storeId?: number | string };
    /** `locked` 1: the early lock of a merchant number not open yet. */
    store_bid_join: { storeId: number | string; locked?: number };
    store_bid_pay: { storeOrderId?: number | string; storeId?: number | string };
    store_bid_his: NoExtras;
    store_bid_his_list: NoExtras;
    store_seek: NoExtras;
    store_seek_list: NoExtras;
    /** 1: the requests the user published ("我的求购"); 2: the ones the user sold into ("我的卖出"). */
    store_seek_my: { seekType: number };
    store_seek_my_list: { seekType?: number };
    store_seek_add: NoExtras;
    store_seek_detail: { storeSeekId: number | string };
    store_seek_trade: { storeSeekId: number | string };
    /** In selection mode: the page id that asked for a membership, and the shares it needs. */
    store_my: { selectModel?: PageId; cardCount?: number };
    store_my_list: { selectModel?: PageId; cardCount?: number };
    store_my_detail: { storeMemberId: number | string };
    store_my_bill: { storeMemberId: number | string };
    store_my_bill_list: { storeMemberId: number | string };
    store_member: { storeId: number | string };
    // discover tab
    discover_main: NoExtras;
    discover_item1: NoExtras;
    discover_item2: NoExtras;
    discover_item3: NoExtras;
    discover_detail: { msgId: number | string };
    // my tab
    my_main: NoExtras;
    assets: NoExtras;
    balance: NoExtras;
    balance_list: NoExtras;
    quelt: NoExtras;
    quelt_list: NoExtras;
    tiyanjin: NoExtras;
    tiyanjin_list: NoExtras;
    exchange: NoExtras;
    cash: NoExtras;
    recharge: NoExtras;
    recharge_big: NoExtras;
    member: NoExtras;
    member_detail: NoExtras;
    member_detail_list: NoExtras;
    person: NoExtras;
    /** The picture to crop: its path in the app's private folder. */
    cropper: { imgSrc: string };
    username: NoExtras;
    mobile: NoExtras;
    auth: NoExtras;
    auth_edit: NoExtras;
    bank: NoExtras;
    bank_edit: NoExtras;
    security: NoExtras;
    loginpwd: NoExtras;
    paypwd: NoExtras;
    abort: NoExtras;
    feedback: NoExtras;
    service: NoExtras;
    help: NoExtras;
  }
}

// The shell, the home tab and the login screen come with the entry chunk: the home figures wait on
// nothing else, and the login screen, whose start-up lets the splash go, starts in the very turn the
// figures are drawn, so the first frame with them shows them uncovered.
const eager = import.meta.glob<ScreenModule>(['./page/main.tsx', './page/index/index_main.tsx', './account/login.tsx'], {
  eager: true,
});
// Every other screen file, found by its name; files starting with "_" are helpers of a folder.
const lazy = import.meta.glob<ScreenModule>([
  './account/*.tsx',
  './page/**/*.tsx',
  '!./page/index/index_main.tsx',
  '!./page/main.tsx',
  '!./account/login.tsx',
  '!./**/_*.tsx',
  '!./**/*.test.tsx',
]);

const pageIdOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1, -'.tsx'.length);
const byPageId = new Map<string, () => Promise<ScreenModule>>();
for (const [path, load] of Object.entries(lazy)) byPageId.set(pageIdOf(path), load);
for (const [path, mod] of Object.entries(eager)) byPageId.set(pageIdOf(path), () => Promise.resolve(mod));

// Screens whose code has arrived, so that opening them again needs no further task.
const loaded = new Map<string, AnyScreenDef>();
for (const [path, mod] of Object.entries(eager)) loaded.set(pageIdOf(path), mod.default);

export async function loadScreen(pageId: string): Promise<AnyScreenDef> {
  const load = byPageId.get(pageId);
  if (!load) throw new UnknownScreenError(pageId);
  const def = (await load()).default;
  loaded.set(pageId, def);
  return def;
}

/** The screen's definition when its code is already here. */
export function loadedScreen(pageId: string): AnyScreenDef | undefined {
  return loaded.get(pageId);
}

/** Whether a screen of that page id exists. */
export function hasScreen(pageId: string): boolean {
  return byPageId.has(pageId);
}

export const LAUNCH_PAGE_ID = 'main';
