// Update packages in the browser: downloading one into the app's private folder, and
// installing it. Installing checks where it came from and the publisher's signature, then
// lays the signed file where the app-shell worker finds it; the worker checks it again
// whenever it loads it, and serves its files to the restarted app.
import type { DownloadResult, PackageService } from '../packages';
import { PACKAGE_CACHE, PACKAGE_KEY, PACKAGE_TAG_HEADER, PackageRefused, transportAllowed, verifyPackage } from './package-file';
import { WORKER_URL } from './worker/url';

interface Stored {
  bytes: Uint8Array;
  /** The address the bytes finally came from, after redirects. */
  source: string;
}

/** The app's private documents folder: the origin-private file system, or memory where there is none. */
class DocFolder {
  private readonly memory = new Map<string, Stored>();

  private async dir(): Promise<FileSystemDirectoryHandle | null> {
    try {
      const root = await navigator.storage.getDirectory();
      return await root.getDirectoryHandle('update', { create: true });
    } catch {
      return null;
    }
  }

  async write(name: string, stored: Stored): Promise<void> {
    const dir = await this.dir();
    if (!dir) return void this.memory.set(name, stored);
    for (const [file, data] of [
      [name, stored.bytes],
      [`${name}.source`, new TextEncoder().encode(stored.source)],
    ] as const) {
      const handle = await dir.getFileHandle(file, { create: true });
      const w = await handle.createWritable();
      await w.write(data as BlobPart);
      await w.close();
    }
  }

  async read(name: string): Promise<Stored | undefined> {
    const dir = await this.dir();
    if (!dir) return this.memory.get(name);
    try {
      const bytes = new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
      const source = await (await (await dir.getFileHandle(`${name}.source`)).getFile()).text();
      return { bytes, source };
    } catch {
      return undefined;
    }
  }
}

/** Resolves once the registration has an active worker; refuses when its worker fails to install. */
function activeWorker(reg: ServiceWorkerRegistration): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = (): void => {
      if (reg.active) return resolve();
      const pending = reg.installing ?? reg.waiting;
      if (!pending) return reject(new PackageRefused('the app-shell worker did not install'));
      pending.addEventListener('statechange', check, { once: true });
    };
    check();
  });
}

const DOC_PREFIX = '_doc/update/';

export interface WebPackagesOptions {
  publisherKey: string;
  allowSameOrigin: boolean;
  /** The version of the app that runs now: a package must be newer. */
  runningVersion: string;
}

export function createWebPackages(opts: WebPackagesOptions): PackageService {
  const folder = new DocFolder();
  const origin = window.location.origin;

  async function putInPlace(file: Uint8Array, version: string): Promise<void> {
    if (!('serviceWorker' in navigator) || typeof caches === 'undefined') throw new PackageRefused('no place to install');
    await activeWorker(await navigator.serviceWorker.register(WORKER_URL, { scope: '/' }));
    // One write: the restarted app runs either the old files or the whole new package.
    const cache = await caches.open(PACKAGE_CACHE);
    await cache.put(
      new Request(`${origin}${PACKAGE_KEY}`),
      new Response(file as BodyInit, {
        headers: { 'Content-Type': 'application/octet-stream', [PACKAGE_TAG_HEADER]: `${version}-${Date.now()}` },
      }),
    );
  }

  return {
    async download(url): Promise<DownloadResult> {
      const res = await fetch(url, { credentials: 'omit', cache: 'no-store' });
      if (res.status !== 200) return { status: res.status, path: '' };
      const bytes = new Uint8Array(await res.arrayBuffer());
      // The package keeps the name it was downloaded under.
      const raw = decodeURIComponent(new URL(res.url || url, origin).pathname.split('/').pop() ?? '');
      const name = /^[A-Za-z0-9._-]{1,100}$/.test(raw) && !raw.startsWith('.') ? raw : 'update.lvpk';
      await folder.write(name, { bytes, source: res.url || url });
      return { status: 200, path: DOC_PREFIX + name };
    },
    async install(path, offeredVersion): Promise<void> {
      if (!path.startsWith(DOC_PREFIX)) throw new PackageRefused('not a downloaded package');
      const stored = await folder.read(path.slice(DOC_PREFIX.length));
      if (!stored) throw new PackageRefused('no such package');
      if (!transportAllowed(stored.source, origin, opts.allowSameOrigin)) throw new PackageRefused('not from a secure transport');
      const manifest = await verifyPackage(stored.bytes, opts.publisherKey, { offered: offeredVersion, running: opts.runningVersion });
      await putInPlace(stored.bytes, manifest.version);
    },
  };
}
