// The phone's camera, gallery and image service. A chosen picture is either scaled and encoded
// on the phone before it travels (the task proofs), or kept in the app's private folder, cropped
// square, written back compressed and uploaded as a multipart file (the avatar).
import type { HttpResponse } from './types';

export interface PictureSize {
  width: number;
  height: number;
}

/** A picture the person chose; nothing is decoded until it is asked for. */
export interface ChosenPicture {
  /**
   * Decodes the picture, draws it at the size that `sizeFor` gives for its own size and encodes
   * it as PNG: the Base64 text without any "data:" prefix. Rejects when the file is no
   * picture the phone can read.
   */
  toPng(sizeFor: (natural: PictureSize) => PictureSize): Promise<PictureSize & { base64: string }>;
  /**
   * Puts the file into the app's private folder and gives its path there, for `displayUrl`,
   * `compress` and `upload`: the camera's as head.jpg over the last one, each gallery pick under
   * a name of its own. Asked again, the same path.
   */
  keep(): string;
}

/** The crop as the user left it: the box in the source picture's own pixels, the turn in degrees. */
export interface CropData {
  x: number;
  y: number;
  width: number;
  height: number;
  rotate: number;
}

/** The crop widget over a picture: a square box that moves and resizes, and quarter turns. */
export interface CropView {
  rotate(degrees: number): void;
  /** Nothing until the picture has loaded. */
  data(): CropData | null;
  destroy(): void;
}

export interface CompressRequest {
  /** The source picture's path. */
  src: string;
  /** The target's file name in the private folder; an existing file is overwritten. */
  dst: string;
  clip: { left: number; top: number; width: number; height: number };
  /** 0, 90, 180 or 270. */
  rotate: number;
  /** 1 to 100. */
  quality: number;
}

export interface UploadRequest {
  url: string;
  /** The file's path in the private folder. */
  path: string;
  /** The form key the file travels under. */
  field: string;
  headers: Record<string, string>;
  /** The size of the blocks a native upload sends; a browser sends the file whole. */
  blockSize: number;
  timeoutMs: number;
}

/** The private folder's prefix. */
export const PRIVATE_FOLDER = '_doc/';

/** The path a kept picture takes: the camera's over the last one, the `pick`th gallery pick by its own extension. */
export function keptPath(source: 'camera' | 'gallery', pick: number, extension: string): string {
  return source === 'camera' ? `${PRIVATE_FOLDER}head.jpg` : `${PRIVATE_FOLDER}gallery-${pick}.${extension}`;
}

export interface MediaService {
  /** The camera; null when the person comes back without a picture. */
  takePicture(): Promise<ChosenPicture | null>;
  /** The gallery, limited to pictures; null when the chooser closes without a choice. */
  pickPicture(): Promise<ChosenPicture | null>;
  /** An address a picture element shows a kept file by; a rewritten file gets a new one. */
  displayUrl(path: string): string;
  attachCropper(img: HTMLImageElement, options: { minSize: number }): CropView;
  /** Clips, turns and compresses the source into the target, keeping its size and format; resolves with the target's path. */
  compress(request: CompressRequest): Promise<string>;
  /** Rejects when no answer came at all. */
  upload(request: UploadRequest): Promise<HttpResponse>;
}
