// The task center's own rules, apart from any screen: order states, the apply button, the
// proof pictures' size and the row of picture slots.
import type { PictureSize } from '../../../platform/media';
import { text } from '../../../core/format';

/** A count the server sent, as a number; 0 when it is none. */
export const count = (v: unknown): number => {
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};

/** An order's state label, and how its badge looks. */
export function orderStatus(status: unknown): { label: string; tone: 'blue' | 'green' | 'red' } | null {
  switch (text(status)) {
    case '0':
      return { label: '正在审核', tone: 'blue' };
    case '1':
      return { label: '审核成功', tone: 'green' };
    case '2':
      return { label: '审核失败', tone: 'red' };
    default:
      return null;
  }
}

/** The apply button for the task's state and whether the detail was opened from an order. */
export function applyButton(status: unknown, flag: unknown): { label: string; enabled: boolean } {
  const s = text(status);
  if (s === '1') return { label: '申请任务', enabled: true };
  if (s === '2') return { label: '任务已过期', enabled: false };
  if (text(flag) === '1') return { label: '任务余量不足', enabled: false };
  return { label: '申请任务', enabled: false };
}

/**
 * The size a proof travels at: a picture taller than wide keeps its height to 640 px, any
 * other its width to 320 px, at its own proportions; a picture is never enlarged.
 */
export function proofSize({ width, height }: PictureSize): PictureSize {
  const factor = height > width ? (height >= 640 ? 640 / height : 1) : width >= 320 ? 320 / width : 1;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

export const MAX_PICTURES = 4;

/** The slots shown: the pictures in their order, then one empty slot while there are fewer than four. */
export function slotRow(pictures: readonly string[]): (string | null)[] {
  return pictures.length < MAX_PICTURES ? [...pictures, null] : [...pictures];
}

/** A picture chosen in a slot: it replaces a filled slot's picture, or fills the empty one. */
export function placePicture(pictures: readonly string[], slot: number, picture: string): string[] {
  if (slot < pictures.length) return pictures.map((p, i) => (i === slot ? picture : p));
  return pictures.length < MAX_PICTURES ? [...pictures, picture] : [...pictures];
}

export function removePicture(pictures: readonly string[], slot: number): string[] {
  return pictures.filter((_, i) => i !== slot);
}
