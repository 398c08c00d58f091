// The session in the persistent store: token, uid, the cached user record.
import type { ScreenContext } from '../platform/types';
import type { UserRecord } from './api';
import { KEY_TOKEN, KEY_UID, KEY_USER_INFO } from './keys';
import { NETWORK_FAILURE } from './texts';
import { clientId, req_post } from './request';

export const LOGIN_PAGE_ID = 'login';

export function saveUserInfo(ctx: ScreenContext, record: UserRecord): void {
  ctx.store.setItem(KEY_TOKEN, String(record.token ?? ''));
  ctx.store.setItem(KEY_UID, String(record.id ?? ''));
  ctx.store.setItem(KEY_USER_INFO, JSON.stringify(record));
}

function isRecord(v: unknown): v is UserRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The cached record, or nothing when the store holds none that reads as one. */
export function storedUserInfo(ctx: ScreenContext): UserRecord | undefined {
  const record = getObject(ctx, KEY_USER_INFO);
  return isRecord(record) ? record : undefined;
}

/** The cached record; without one the user goes to login and the store is wiped. */
export function getUserInfo(ctx: ScreenContext): UserRecord | undefined {
  const record = storedUserInfo(ctx);
  if (record) return record;
  toLogin(ctx);
  ctx.store.clear();
  return undefined;
}

/** The parsed value under `key`; nothing when absent, empty or unreadable. */
export function getObject(ctx: ScreenContext, key: string): unknown {
  const text = ctx.store.getItem(key);
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function saveObject(ctx: ScreenContext, key: string, value: unknown): void {
  ctx.store.setItem(key, JSON.stringify(value));
}

export function removeSession(ctx: ScreenContext): void {
  ctx.store.removeItem(KEY_TOKEN);
  ctx.store.removeItem(KEY_UID);
  ctx.store.removeItem(KEY_USER_INFO);
}

/** A login, registration or binding: a new session replaces everything stored. */
export function startSession(ctx: ScreenContext, record: UserRecord): void {
  ctx.store.clear();
  saveUserInfo(ctx, record);
}

/** Renews the stored session at start; the callback hears yes or no (never on a network failure). */
export function tokenLogin(ctx: ScreenContext, callback: (ok: boolean) => void): void {
  req_post(ctx, {
    url: 'user/user/tokenLogin',
    data: clientId(ctx),
    async: 'false',
    success(res) {
      if (res.retCode === '1' && isRecord(res.datas)) {
        startSession(ctx, res.datas);
        callback(true);
      } else {
        removeSession(ctx);
        callback(false);
      }
    },
    error() {
      ctx.dialogs.toast(NETWORK_FAILURE);
    },
  });
}

export function loadLastUserInfo(ctx: ScreenContext): void {
  req_post(ctx, {
    url: 'user/user/getLastUserInfo',
    success(res) {
      if (res.retCode === '1' && isRecord(res.datas)) saveUserInfo(ctx, res.datas);
    },
    error() {
      ctx.dialogs.toast(NETWORK_FAILURE);
    },
  });
}

/** Brings the login screen to the front with its fields emptied. Clears nothing itself. */
export function toLogin(ctx: ScreenContext): void {
  if (!ctx.find(LOGIN_PAGE_ID)) ctx.create(LOGIN_PAGE_ID);
  ctx.fire(LOGIN_PAGE_ID, 'initPageData');
  ctx.show(LOGIN_PAGE_ID, { animation: 'slide-in-left', duration: 500 });
  ctx.fireLater(ctx.launchPageId, 'defultPage', 1000);
}

/** Back to the main screen after a login, registration or binding. */
export function toMain(ctx: ScreenContext): void {
  // Screens of an earlier session would show the previous user's figures unreloaded.
  ctx.closeAllExcept([LOGIN_PAGE_ID]);
  ctx.fire(ctx.launchPageId, 'initPageData');
  ctx.bringToFront(ctx.launchPageId, { animation: 'pop-in', duration: 500 });
}
