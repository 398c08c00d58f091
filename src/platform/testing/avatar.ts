import type { AvatarService, CompressRequest, CropData, CropView, UploadRequest } from '../avatar';
import type { HttpResponse } from '../types';
import type { ScriptedServer } from './server';

/** The crop widget for screen tests: keeps the turns, answers the box the test set. */
export class TestCropView implements CropView {
  turns: number[] = [];
  destroyed = false;
  constructor(
    readonly img: HTMLImageElement,
    private readonly box: Omit<CropData, 'rotate'> | null,
  ) {}
  rotate(degrees: number): void {
    this.turns.push(degrees);
  }
  data(): CropData | null {
    if (!this.box) return null;
    // As a crop widget keeps it: the sum of the turns within one full turn, with its sign.
    return { ...this.box, rotate: this.turns.reduce((a, b) => a + b, 0) % 360 };
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * Camera, gallery and image service for screen tests. The test queues what the camera and
 * the gallery answer; uploads go to the scripted server, the file's path standing in for it.
 */
export class TestAvatar implements AvatarService {
  photos: (string | null)[] = [];
  picks: (string | null)[] = [];
  cropBox: Omit<CropData, 'rotate'> | null = { x: 10, y: 20, width: 300, height: 300 };
  crops: TestCropView[] = [];
  compressed: CompressRequest[] = [];
  failCompress = false;
  uploads: UploadRequest[] = [];
  private readonly versions = new Map<string, number>();

  constructor(private readonly server: ScriptedServer) {}

  /** A file now lies at `path` (a new picture, or one rewritten). */
  write(path: string): string {
    this.versions.set(path, (this.versions.get(path) ?? 0) + 1);
    return path;
  }
  takePhoto(): Promise<string | null> {
    const p = this.photos.shift() ?? null;
    return Promise.resolve(p === null ? null : this.write(p));
  }
  pickImage(): Promise<string | null> {
    const p = this.picks.shift() ?? null;
    return Promise.resolve(p === null ? null : this.write(p));
  }
  displayUrl(path: string): string {
    return `test-file:///${path}?v=${this.versions.get(path) ?? 0}`;
  }
  attachCropper(img: HTMLImageElement): CropView {
    const view = new TestCropView(img, this.cropBox);
    this.crops.push(view);
    return view;
  }
  compress(request: CompressRequest): Promise<string> {
    this.compressed.push(request);
    if (this.failCompress) return Promise.reject(new Error('compress failed'));
    return Promise.resolve(this.write(`_doc/${request.dst}`));
  }
  upload(request: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(request);
    return this.server.post({ url: request.url, form: { [request.field]: request.path }, headers: request.headers });
  }
}
