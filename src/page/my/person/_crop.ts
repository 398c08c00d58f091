// What the crop screen hands to the image service: the turn as a positive angle and the
// target file's name.

/** A negative quarter turn as its positive equivalent; any other negative angle is none. */
export function positiveRotation(degrees: number): number {
  if (degrees >= 0) return degrees;
  if (degrees === -90) return 270;
  if (degrees === -180) return 180;
  if (degrees === -270) return 90;
  return 0;
}

/**
 * The cropped picture's file name: the local date and time, year to second, written one
 * after another without separators or leading zeros, then the source's extension.
 */
export function cropFileName(at: Date, src: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(src)?.[1] ?? 'jpg';
  const parts = [at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds()];
  return `${parts.join('')}.${ext}`;
}
