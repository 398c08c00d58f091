// Camera and gallery in the browser: a file input limited to pictures (with `capture` for the
// camera), decoded by the browser and drawn onto a canvas at the size asked for.
import type { ChosenPicture, MediaService, PictureSize } from '../media';

const PNG_PREFIX = 'data:image/png;base64,';

type Drawable = CanvasImageSource & { width: number; height: number };

/** The file decoded; `release` frees it. */
async function decode(file: File): Promise<{ image: Drawable; release(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return { image: bitmap, release: () => bitmap.close() };
  }
  // Older engines without createImageBitmap decode through an image element.
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    // Not rendered, an image element's width and height are its own.
    return { image: img, release: () => URL.revokeObjectURL(url) };
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
}

function chosen(file: File, doc: Document): ChosenPicture {
  return {
    async toPng(sizeFor) {
      const { image, release } = await decode(file);
      try {
        const size: PictureSize = sizeFor({ width: image.width, height: image.height });
        const canvas = doc.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no canvas to draw on');
        g.imageSmoothingQuality = 'high';
        g.drawImage(image, 0, 0, size.width, size.height);
        const url = canvas.toDataURL('image/png');
        if (!url.startsWith(PNG_PREFIX)) throw new Error('the picture could not be encoded as PNG');
        return { ...size, base64: url.slice(PNG_PREFIX.length) };
      } finally {
        release();
      }
    },
  };
}

export function createWebMedia(doc: Document = document): MediaService {
  // The chooser open now: a new one settles it, so no caller waits on a chooser that is gone.
  let open: ((picture: ChosenPicture | null) => void) | null = null;

  function choose(camera: boolean): Promise<ChosenPicture | null> {
    open?.(null);
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (camera) input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.tabIndex = -1;
      input.setAttribute('aria-hidden', 'true');
      const settle = (picture: ChosenPicture | null): void => {
        if (open !== settle) return;
        open = null;
        input.remove();
        resolve(picture);
      };
      open = settle;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        settle(file ? chosen(file, doc) : null);
      });
      input.addEventListener('cancel', () => settle(null));
      doc.body.appendChild(input);
      // Still inside the tap that asked, so the browser lets the chooser open.
      input.click();
    });
  }

  return { takePicture: () => choose(true), pickPicture: () => choose(false) };
}
