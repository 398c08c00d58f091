// Addresses from the server leave the app only for the web over https or a payment app's own scheme.
import type { ScreenContext } from '../platform/types';

const OUTSIDE_SCHEMES = ['https:', 'alipays:', 'alipay:', 'weixin:'];

/** Whether an address may be opened outside the app. */
export function mayOpenOutside(url: string): boolean {
  try {
    return OUTSIDE_SCHEMES.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens the address outside the app, or toasts `refusal` and opens nothing. */
export function openOutside(ctx: ScreenContext, url: string, refusal: string): boolean {
  if (!mayOpenOutside(url)) {
    ctx.dialogs.toast(refusal);
    return false;
  }
  ctx.runtime.openURL(url);
  return true;
}
