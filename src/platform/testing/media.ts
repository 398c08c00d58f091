import type { ChosenPicture, MediaService, PictureSize } from '../media';

/** What the next chooser gives: a picture of a size (its PNG text made up), nothing, or a file that is no picture. */
export type NextPicture = (PictureSize & { base64?: string }) | null | 'unreadable';

/** Camera and gallery for screen tests: the test queues what the person picks. */
export class TestMedia implements MediaService {
  readonly next: NextPicture[] = [];
  /** Which chooser opened, in order. */
  readonly opened: ('camera' | 'gallery')[] = [];
  /** The sizes pictures were drawn at. */
  readonly drawn: PictureSize[] = [];

  takePicture(): Promise<ChosenPicture | null> {
    return this.choose('camera');
  }
  pickPicture(): Promise<ChosenPicture | null> {
    return this.choose('gallery');
  }

  private choose(kind: 'camera' | 'gallery'): Promise<ChosenPicture | null> {
    this.opened.push(kind);
    const next = this.next.shift();
    if (next === undefined || next === null) return Promise.resolve(null);
    return Promise.resolve({
      toPng: async (sizeFor) => {
        if (next === 'unreadable') throw new Error('not a picture');
        const size = sizeFor({ width: next.width, height: next.height });
        this.drawn.push(size);
        return { ...size, base64: next.base64 ?? `png${next.width}x${next.height}` };
      },
    });
  }
}
