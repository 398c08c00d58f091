// Renewing the stored session from the server: the token login at start and a fresh user record.
import type { ScreenContext } from '../platform/types';
import { clientId } from './request';
import { removeSession, saveUserInfo, startSession } from './session';
import { isUserRecord } from './store';
import { call, showFailure } from './submit';

/** Renews the stored session at start; the callback hears yes or no (never on a network failure). */
export function tokenLogin(ctx: ScreenContext, callback: (ok: boolean) => void): void {
  void call(ctx, 'user/user/tokenLogin', clientId(ctx)).then((outcome) => {
    if (outcome.kind === 'failed') return void showFailure(ctx, outcome);
    if (outcome.kind === 'ok' && isUserRecord(outcome.datas)) {
      startSession(ctx, outcome.datas);
      return callback(true);
    }
    removeSession(ctx);
    callback(false);
  });
}

/** Refreshes the cached user record; a refusal keeps the old one without a word. */
export function loadLastUserInfo(ctx: ScreenContext): void {
  void call(ctx, 'user/user/getLastUserInfo').then((outcome) => {
    if (outcome.kind === 'ok' && isUserRecord(outcome.datas)) saveUserInfo(ctx, outcome.datas);
    else if (outcome.kind === 'failed') showFailure(ctx, outcome);
  });
}
