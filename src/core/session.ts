// The session in the persistent store (token, uid, the cached user record) and the two
// ways between the login screen and the shell.
import type { ScreenContext } from '../platform/types';
import type { UserRecord } from './api';
import { getObject, removeObjects, saveObject } from './store';
import { text } from './format';

export const LOGIN_PAGE_ID = 'login';

export function saveUserInfo(ctx: ScreenContext, record: UserRecord): void {
  saveObject(ctx, 'token', text(record.token));
  saveObject(ctx, 'uid', text(record.id));
  saveObject(ctx, 'userInfo', record);
}

/** The cached record, or nothing when the store holds none that reads as one. */
export function storedUserInfo(ctx: ScreenContext): UserRecord | undefined {
  return getObject(ctx, 'userInfo');
}

/** The cached record; without one the user goes to login and the store is wiped. */
export function getUserInfo(ctx: ScreenContext): UserRecord | undefined {
  const record = storedUserInfo(ctx);
  if (record) return record;
  toLogin(ctx);
  ctx.store.clear();
  return undefined;
}

export function removeSession(ctx: ScreenContext): void {
  removeObjects(ctx, 'token', 'uid', 'userInfo');
}

/** A login, registration or binding: a new session replaces everything stored. */
export function startSession(ctx: ScreenContext, record: UserRecord): void {
  ctx.store.clear();
  saveUserInfo(ctx, record);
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
