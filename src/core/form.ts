// What the forms share in their checks.
import type { ScreenContext } from '../platform/types';

/** A validation failure: its message as a toast and the focus in the field at fault. */
export function failAt(ctx: ScreenContext, text: string, field: { focus(): void } | null | undefined): void {
  ctx.dialogs.toast(text);
  field?.focus();
}
