import {
  type ChosenPicture,
  type CompressRequest,
  type CropData,
  type CropView,
  keptPath,
  type MediaService,
  type PictureSize,
  PRIVATE_FOLDER,
  type UploadRequest,
} from '../media';
import type { HttpResponse } from '../types';
import type { ScriptedServer } from './server';

/**
 * What the next chooser gives: a picture of a size (its PNG text made up; `extension` is the
 * file's, for the name a gallery pick is kept under), nothing, or a file that is no picture.
 */
export type NextPicture = (PictureSize & { base64?: string; extension?: string }) | null | 'unreadable';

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
 * Camera, gallery and image service for screen tests: the test queues what the person picks;
 * uploads go to the scripted server, the file's path standing in for it.
 */
export class TestMedia implements MediaService {
  readonly next: NextPicture[] = [];
  /** Which chooser opened, in order. */
  readonly opened: ('camera' | 'gallery')[] = [];
  /** The sizes pictures were drawn at. */
  readonly drawn: PictureSize[] = [];
  cropBox: Omit<CropData, 'rotate'> | null = { x: 10, y: 20, width: 300, height: 300 };
  crops: TestCropView[] = [];
  compressed: CompressRequest[] = [];
  failCompress = false;
  uploads: UploadRequest[] = [];
  private readonly versions = new Map<string, number>();
  private picks = 0;

  constructor(private readonly server: ScriptedServer) {}

  takePicture(): Promise<ChosenPicture | null> {
    return this.choose('camera');
  }
  pickPicture(): Promise<ChosenPicture | null> {
    return this.choose('gallery');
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
    return Promise.resolve(this.write(`${PRIVATE_FOLDER}${request.dst}`));
  }
  upload(request: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(request);
    return this.server.post({ url: request.url, form: { [request.field]: request.path }, headers: request.headers });
  }

  /** A file now lies at `path` (a new picture, or one rewritten). */
  private write(path: string): string {
    this.versions.set(path, (this.versions.get(path) ?? 0) + 1);
    return path;
  }

  private choose(kind: 'camera' | 'gallery'): Promise<ChosenPicture | null> {
    this.opened.push(kind);
    const next = this.next.shift();
    if (next === undefined || next === null) return Promise.resolve(null);
    let kept: string | null = null;
    return Promise.resolve({
      toPng: async (sizeFor) => {
        if (next === 'unreadable') throw new Error('not a picture');
        const size = sizeFor({ width: next.width, height: next.height });
        this.drawn.push(size);
        return { ...size, base64: next.base64 ?? `png${next.width}x${next.height}` };
      },
      keep: () => {
        if (kept === null) {
          if (kind === 'gallery') this.picks += 1;
          const extension = next === 'unreadable' ? 'jpg' : (next.extension ?? 'jpg');
          kept = this.write(keptPath(kind, this.picks, extension));
        }
        return kept;
      },
    });
  }
}
