// The avatar's camera, gallery and image service in a browser: file pickers, an in-memory
// private folder, the crop widget (its code loads with the first crop), canvas compression
// and a multipart upload.
import type { AvatarService, CompressRequest, CropData, CropView, UploadRequest } from '../avatar';

const DOC = '_doc/';
const KEPT_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

interface Stored {
  blob: Blob;
  url: string;
}

/** The picture's file name extension, from its name or else its type. */
function extensionOf(file: File): string {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(file.name);
  if (m?.[1]) return m[1];
  return file.type === 'image/png' ? 'png' : file.type === 'image/webp' ? 'webp' : 'jpg';
}

export function createWebAvatar(): AvatarService {
  const folder = new Map<string, Stored>();
  let picks = 0;

  const put = (path: string, blob: Blob): string => {
    const old = folder.get(path);
    if (old) URL.revokeObjectURL(old.url);
    folder.set(path, { blob, url: URL.createObjectURL(blob) });
    return path;
  };

  /** One file from a picker; nothing when the picker is dismissed. */
  const choose = (capture: boolean): Promise<File | null> =>
    new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (capture) input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });

  const blobOf = (path: string): Blob => {
    const entry = folder.get(path);
    if (!entry) throw new Error(`no such file ${path}`);
    return entry.blob;
  };

  return {
    async takePhoto() {
      const file = await choose(true);
      return file ? put(`${DOC}head.jpg`, file) : null;
    },
    async pickImage() {
      const file = await choose(false);
      if (!file) return null;
      picks += 1;
      return put(`${DOC}gallery-${picks}.${extensionOf(file)}`, file);
    },
    displayUrl(path) {
      return folder.get(path)?.url ?? '';
    },
    attachCropper(img, options) {
      return lazyCropper(img, options.minSize);
    },
    async compress(req: CompressRequest) {
      const source = blobOf(req.src);
      const bitmap = await createImageBitmap(source);
      const quarter = req.rotate === 90 || req.rotate === 270;
      // The box is in the pixels of the picture as turned, which is what the crop widget shows.
      const turnedW = quarter ? bitmap.height : bitmap.width;
      const turnedH = quarter ? bitmap.width : bitmap.height;
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(req.clip.width));
      canvas.height = Math.max(1, Math.round(req.clip.height));
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      g.translate(-req.clip.left, -req.clip.top);
      g.translate(turnedW / 2, turnedH / 2);
      g.rotate((req.rotate * Math.PI) / 180);
      g.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
      bitmap.close();
      const type = KEPT_TYPES.includes(source.type) ? source.type : 'image/jpeg';
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, req.quality / 100));
      if (!blob) throw new Error('the picture could not be encoded');
      return put(`${DOC}${req.dst}`, blob);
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
