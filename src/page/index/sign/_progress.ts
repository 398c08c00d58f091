// The run's progress line: how far it is drawn solid, and how the labels under it share the width.
import { numberOf } from '../../../core/format';

export interface Progress {
  /** Whole percent of the run, 0 to 100. */
  p: number;
  /** Widths of the left (start date) and right (end date) label areas, in percent. */
  left: number;
  right: number;
  /** The "{P}%" badge at the meeting point. */
  showP: boolean;
  /** Today's label at the progress point. */
  showToday: boolean;
}

/** P is the whole-number part of percentage × 100; near either end the labels keep room for the dates. */
export function progressOf(percentage: unknown): Progress {
  const n = numberOf(percentage);
  const p = Number.isFinite(n) ? Math.min(100, Math.max(0, Math.floor(n * 100))) : 0;
  if (p < 15) return { p, left: 20, right: 79, showP: true, showToday: false };
  if (p > 85) return { p, left: 64, right: 35, showP: false, showToday: false };
  return { p, left: p, right: 100 - p, showP: true, showToday: true };
}
