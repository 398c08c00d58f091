// What the two payout-account screens share.
import type { UserExt } from '../../../core/api';

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The record counts as bound once any of the three ways is. */
export function isBound(ext: UserExt | undefined): boolean {
  return ext !== undefined && (text(ext.bankName) !== '' || text(ext.alipayId) !== '' || text(ext.wxpayId) !== '');
}
