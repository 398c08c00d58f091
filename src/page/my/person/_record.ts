// The end of a change to the user record: the new record the server answered replaces the
// cached one, and the screens that show it read it again.
import type { UserRecord } from '../../../core/api';
import { saveUserInfo } from '../../../core/session';
import { NETWORK_FAILURE } from '../../../core/texts';
import type { ScreenContext } from '../../../platform/types';

export function recordChanged(ctx: ScreenContext, datas: UserRecord | undefined, message: string): void {
  // A success without the record it promises cannot be stored.
  if (!datas || typeof datas !== 'object') return ctx.dialogs.toast(NETWORK_FAILURE);
  ctx.dialogs.toast(message);
  saveUserInfo(ctx, datas);
  ctx.fire('person', 'initPageData');
  ctx.fire('my_main', 'initPageData');
  ctx.close();
}
