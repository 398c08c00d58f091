// The phone's camera, gallery and image service, as the avatar needs them: a picture taken
// or picked into the app's private folder, a square crop over it, the cropped file written
// back compressed, and its upload as a multipart file.
import type { HttpResponse } from './types';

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

export interface AvatarService {
  /** The camera takes a picture, saved as head.jpg over the last one; nothing when cancelled or failed. */
  takePhoto(): Promise<string | null>;
  /** The gallery picks one picture; nothing when cancelled. */
  pickImage(): Promise<string | null>;
  /** An address a picture element shows the file by; a rewritten file gets a new one. */
  displayUrl(path: string): string;
  attachCropper(img: HTMLImageElement, options: { minSize: number }): CropView;
  /** Clips, turns and compresses the source into the target, keeping its size and format; resolves with the target's path. */
  compress(request: CompressRequest): Promise<string>;
  /** Rejects when no answer came at all. */
  upload(request: UploadRequest): Promise<HttpResponse>;
}
