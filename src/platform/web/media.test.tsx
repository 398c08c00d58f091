/*
 * Drives createWebMedia through the hidden file input it puts in the page. Each test stubs the
 * input's click, starts a pick or a capture, then plays the browser's part by sending change or
 * cancel to that input, which settles the promise. The order matters: the input exists only
 * between the call and its settling, so the call is made first and awaited last. Decoding, canvas
 * and object URLs are replaced where a test reaches them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebMedia } from './media';

// Puts back the spied methods, which would otherwise carry over into the next test. A global
// replaced with stubGlobal is not covered by this and needs unstubAllGlobals.
afterEach(() => vi.restoreAllMocks());

/** The chooser's input, once the call has put it in the page. */
const input = (): HTMLInputElement => document.body.querySelector('input[type="file"]') as HTMLInputElement;
function choose(file: File | null): void {
  const el = input();
  // The files property is defined on the element itself, since a script can't assign a plain array
  // to it. An empty list is a change without a file, which settles the pick with null.
  Object.defineProperty(el, 'files', { value: file ? [file] : [] });
  el.dispatchEvent(new Event('change'));
}

describe('camera and gallery in the browser', () => {
  it('opens a chooser limited to pictures, with capture for the camera, and takes it away afterwards', async () => {
    const media = createWebMedia();
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const gallery = media.pickPicture();
    expect(input().accept).toBe('image/*');
    expect(input().hasAttribute('capture')).toBe(false);
    input().dispatchEvent(new Event('cancel'));
    expect(await gallery).toBeNull();
    expect(input()).toBeNull();
    const camera = media.takePicture();
    expect(input().getAttribute('capture')).toBe('environment');
    choose(null);
    expect(await camera).toBeNull();
    expect(clicked).toHaveBeenCalledTimes(2);
  });

  // Opening a chooser first calls the settle function of the one still open with null. That
  // resolves the first promise and removes its input, so the single input left belongs to the
  // second call.
  it('a second chooser settles the first with nothing', async () => {
    const media = createWebMedia();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const first = media.pickPicture();
    const second = media.pickPicture();
    expect(await first).toBeNull();
    expect(document.body.querySelectorAll('input[type="file"]')).toHaveLength(1);
    choose(new File(['x'], 'a.jpg', { type: 'image/jpeg' }));
    expect(await second).not.toBeNull();
  });

  it('draws the chosen picture at the size asked for and gives its PNG text without the prefix', async () => {
    const media = createWebMedia();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const close = vi.fn();
    // With createImageBitmap defined, decode takes the bitmap path. The fake 1080 × 1920 is what
    // sizeFor receives, and a third of it gives the 360 × 640 expected below.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 1080, height: 1920, close }));
    const draw = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: draw } as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,iVBORw0KGgo=');
    const picked = media.pickPicture();
    choose(new File(['x'], 'a.jpg', { type: 'image/jpeg' }));
    const png = await (await picked)?.toPng(({ width, height }) => ({ width: width / 3, height: height / 3 }));
    expect(png).toEqual({ width: 360, height: 640, base64: 'iVBORw0KGgo=' });
    expect(draw).toHaveBeenCalledWith(expect.anything(), 0, 0, 360, 640);
    // The bitmap is closed in a finally block, so it is released even when drawing or encoding
    // throws.
    expect(close).toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('keeps a gallery pick under a name of its own and the camera picture as head.jpg over the last one', async () => {
    const media = createWebMedia();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    let n = 0;
    // Numbered URLs show which file was stored when: the two gallery files take 1 and 2, so the
    // first camera picture gets blob:kept-3.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:kept-${++n}`);
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const pick = async (camera: boolean, file: File): Promise<string | undefined> => {
      const picked = camera ? media.takePicture() : media.pickPicture();
      choose(file);
      return (await picked)?.keep();
    };
    const gallery = media.pickPicture();
    choose(new File(['x'], 'me.PNG', { type: 'image/png' }));
    const chosen = await gallery;
    expect(chosen?.keep()).toBe('_doc/gallery-1.PNG');
    // keep remembers its path, so a second call neither raises the pick count nor makes another
    // object URL. The next pick is therefore gallery-2.
    expect(chosen?.keep()).toBe('_doc/gallery-1.PNG');
    // The name has no extension, so it is taken from the type.
    expect(await pick(false, new File(['x'], 'photo', { type: 'image/webp' }))).toBe('_doc/gallery-2.webp');
    expect(await pick(true, new File(['x'], 'a.png', { type: 'image/png' }))).toBe('_doc/head.jpg');
    expect(media.displayUrl('_doc/head.jpg')).toBe('blob:kept-3');
    expect(await pick(true, new File(['y'], 'b.png', { type: 'image/png' }))).toBe('_doc/head.jpg');
    expect(media.displayUrl('_doc/head.jpg')).toBe('blob:kept-4');
    // Storing under a path already in use revokes the URL it replaces, so an address handed out
    // earlier for head.jpg stops working and has to be asked for again.
    expect(revoked).toHaveBeenCalledWith('blob:kept-3');
    expect(media.displayUrl('_doc/none.jpg')).toBe('');
  });
});
