// Camera, gallery and image service in the browser: a file input limited to pictures (with
// `capture` for the camera), decoded by the browser and drawn onto a canvas at the size asked
// for; an in-memory private folder, the crop widget (its code loads with the first crop),
// canvas compression and a multipart upload.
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

const PNG_PREFIX = 'data:image/png;base64,';
const KEPT_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

type Drawable = CanvasImageSource & { width: number; height: number };

/** The file decoded; `release` frees it. */
async function decode(file: Blob): Promise<{ image: Drawable; release(): void }> {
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

/** The picture's file name extension, from its name or else its type. */
function extensionOf(file: File): string {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(file.name);
  if (m?.[1]) return m[1];
  return file.type === 'image/png' ? 'png' : file.type === 'image/webp' ? 'webp' : 'jpg';
}

async function toPng(file: File, doc: Document, sizeFor: (natural: PictureSize) => PictureSize) {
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
}

export function createWebMedia(doc: Document = document): MediaService {
  const folder = new Map<string, { blob: Blob; url: string }>();
  let picks = 0;
  // The chooser open now: a new one settles it, so no caller waits on a chooser that is gone.
  let open: ((picture: ChosenPicture | null) => void) | null = null;

  const put = (path: string, blob: Blob): string => {
    const old = folder.get(path);
    if (old) URL.revokeObjectURL(old.url);
    folder.set(path, { blob, url: URL.createObjectURL(blob) });
    return path;
  };
  const blobOf = (path: string): Blob => {
    const entry = folder.get(path);
    if (!entry) throw new Error(`no such file ${path}`);
    return entry.blob;
  };

  function chosen(file: File, camera: boolean): ChosenPicture {
    let kept: string | null = null;
    return {
      toPng: (sizeFor) => toPng(file, doc, sizeFor),
      keep() {
        if (kept === null) {
          if (!camera) picks += 1;
          kept = put(keptPath(camera ? 'camera' : 'gallery', picks, extensionOf(file)), file);
        }
        return kept;
      },
    };
  }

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
        settle(file ? chosen(file, camera) : null);
      });
      input.addEventListener('cancel', () => settle(null));
      doc.body.appendChild(input);
      // Still inside the tap that asked, so the browser lets the chooser open.
      input.click();
    });
  }

  return {
    takePicture: () => choose(true),
    pickPicture: () => choose(false),
    displayUrl(path) {
      return folder.get(path)?.url ?? '';
    },
    attachCropper(img, options) {
      return lazyCropper(img, options.minSize);
    },
    async compress(req: CompressRequest) {
      const source = blobOf(req.src);
      const { image, release } = await decode(source);
      const canvas = doc.createElement('canvas');
      try {
        const quarter = req.rotate === 90 || req.rotate === 270;
        // The box is in the pixels of the picture as turned, which is what the crop widget shows.
        const turnedW = quarter ? image.height : image.width;
        const turnedH = quarter ? image.width : image.height;
        canvas.width = Math.max(1, Math.round(req.clip.width));
        canvas.height = Math.max(1, Math.round(req.clip.height));
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no canvas');
        g.translate(-req.clip.left, -req.clip.top);
        g.translate(turnedW / 2, turnedH / 2);
        g.rotate((req.rotate * Math.PI) / 180);
        g.drawImage(image, -image.width / 2, -image.height / 2);
      } finally {
        release();
      }
      const type = KEPT_TYPES.includes(source.type) ? source.type : 'image/jpeg';
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, req.quality / 100));
      if (!blob) throw new Error('the picture could not be encoded');
      return put(`${PRIVATE_FOLDER}${req.dst}`, blob);
    },
    async upload(req: UploadRequest) {
      const form = new FormData();
      form.append(req.field, blobOf(req.path), req.path.slice(req.path.lastIndexOf('/') + 1));
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), req.timeoutMs);
      try {
        const res = await fetch(req.url, { method: 'POST', body: form, headers: req.headers, signal: abort.signal, credentials: 'omit' });
        return { status: res.status, body: await res.text() };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** The crop widget, whose code is fetched when a crop starts. */
function lazyCropper(img: HTMLImageElement, minSize: number): CropView {
  let cropper: import('cropperjs').default | null = null;
  let ready = false;
  let destroyed = false;
  let pendingTurn = 0;
  void Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]).then(([{ default: Cropper }]) => {
    if (destroyed) return;
    cropper = new Cropper(img, {
      aspectRatio: 1,
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 0.8,
      minContainerWidth: minSize,
      minContainerHeight: minSize,
      background: false,
      guides: false,
      rotatable: true,
      scalable: false,
      // The picture is a blob of our own: no EXIF request (which the page's policy would refuse) and no cross-origin mark.
      checkOrientation: false,
      checkCrossOrigin: false,
      ready() {
        ready = true;
        if (pendingTurn !== 0) cropper?.rotate(pendingTurn);
        pendingTurn = 0;
      },
    });
  });
  return {
    rotate(degrees) {
      if (cropper && ready) cropper.rotate(degrees);
      else pendingTurn += degrees;
    },
    data(): CropData | null {
      if (!cropper || !ready) return null;
      const d = cropper.getData(true);
      return { x: d.x, y: d.y, width: d.width, height: d.height, rotate: d.rotate };
    },
    destroy() {
      destroyed = true;
      cropper?.destroy();
      cropper = null;
    },
  };
}
