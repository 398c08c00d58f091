// What the forms share: the checks before a submission and the end of a successful one.
import type { ScreenContext } from '../platform/types';

type Focusable = { focus(): void } | null | undefined;

/** A validation failure: its message as a toast and the focus in the field at fault. */
export function failAt(ctx: ScreenContext, text: string, field: Focusable): void {
  ctx.dialogs.toast(text);
  field?.focus();
}

/** One check of a form, in the form's order: whether it fails, its message, the field at fault. */
export type Check = readonly [fails: boolean, text: string, field?: Focusable];

/** Runs a form's checks in order; the first that fails is shown with failAt. True when all pass. */
export function passes(ctx: ScreenContext, checks: readonly Check[]): boolean {
  const fault = checks.find(([fails]) => fails);
  if (fault) failAt(ctx, fault[1], fault[2]);
  return fault === undefined;
}

/** A form's success: its message, and the screen closes. */
export function closeWith(ctx: ScreenContext, text: string): void {
  ctx.dialogs.toast(text);
  ctx.close();
}
