// What the app-shell worker serves, and from where. It keeps the files of the build it was
// built with, so the app starts without a network, and serves the files of an installed
// update package in their place while that package is newer.
//
// Nothing is served from storage unchecked: a build file must match the digest that this
// worker's own script lists for it, and a package must carry the publisher's signature each
// time the worker loads it. Whatever was written into storage by anything else is never run.
import { contentType, openPackage, PACKAGE_CACHE, PACKAGE_KEY, PACKAGE_TAG_HEADER, refuseUnlessNewer } from '../package-file';
import { PAGE_CSP } from '../../../contract/csp';

/** The files of one build, as its worker script carries them. */
export interface BuildList {
  /** Names the build: a digest over its files. Empty where no build is kept (development). */
  id: string;
  /** The app version the build reports. */
  version: string;
  /** Path below the root, without the leading "/" -> SHA-256 of its bytes, lower-case hex. */
  files: Record<string, string>;
}

/** The part of the Cache Storage API the worker uses. */
export interface KeptFiles {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
}
export interface CacheStore {
  open(name: string): Promise<KeptFiles>;
  has(name: string): Promise<boolean>;
  delete(name: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

export interface ShellDeps {
  caches: CacheStore;
  /** The network, for files no kept build or package holds and for keeping a build. */
  fetch(url: string, init: RequestInit): Promise<Response>;
  origin: string;
  build: BuildList;
  publisherKey: string;
  /** Ids of the open windows of the app. */
  liveClients(): Promise<string[]>;
  subtle?: SubtleCrypto;
}

export interface ShellRequest {
  url: string;
  method: string;
  /** A page being opened, not a file a page asks for. */
  navigate: boolean;
  /** The window that asks ('' for a navigation). */
  clientId: string;
}

const BUILD_PREFIX = 'lunvik-build-';
const META_CACHE = 'lunvik-meta';
const CURRENT_KEY = '/__lunvik/current';
const PREVIOUS_KEY = '/__lunvik/previous';
const BUILD_LIST_KEY = '/__lunvik/build.json';
/** Caches of the worker that came before this one, which stored unpacked package files. */
const LEGACY = (name: string): boolean => name === 'lunvik-active' || name.startsWith('lunvik-app-');
const FETCHES_AT_ONCE = 6;

interface LoadedPackage {
  tag: string;
  version: string;
  files: Map<string, Uint8Array>;
}

/** The build that ran before the current one, kept while the windows that started on it are open. */
interface Previous {
  cache: string;
  clients: string[];
}

function hex(buf: ArrayBuffer): string {
  return Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');
}

export class AppShell {
  private readonly subtle: SubtleCrypto;
  /** The package as the last start found it: undefined until looked up since this worker woke. */
  private pkg: Promise<LoadedPackage | null> | undefined;
  private previous: Promise<(Previous & { list: BuildList | null }) | null> | undefined;
  private takingOver: Promise<void> | undefined;
  /** This build's own cache, opened once per wake-up: it is looked into for nearly every request. */
  private ownFiles: Promise<KeptFiles> | undefined;

  constructor(private readonly deps: ShellDeps) {
    this.subtle = deps.subtle ?? crypto.subtle;
  }

  /** The cache this worker's build lives in; null when it keeps none. */
  get buildCache(): string | null {
    return this.deps.build.id ? `${BUILD_PREFIX}${this.deps.build.id}` : null;
  }

  private url(path: string): string {
    return `${this.deps.origin}/${path}`;
  }

  private async digest(bytes: Uint8Array): Promise<string> {
    return hex(await this.subtle.digest('SHA-256', bytes as BufferSource));
  }

  /**
   * Keeps every file of this build, each checked against its digest; rejects when one cannot be
   * had, so the worker is not installed and the one before it goes on serving its own build.
   */
  async install(): Promise<void> {
    const name = this.buildCache;
    if (!name) return;
    const cache = await this.deps.caches.open(name);
    const others = (await this.deps.caches.keys()).filter((k) => k.startsWith(BUILD_PREFIX) && k !== name);
    const paths = Object.keys(this.deps.build.files);
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < paths.length) {
        const path = paths[next++] as string;
        const hash = this.deps.build.files[path];
        if (await this.verifiedFrom(name, path, hash, true)) continue;
        // A file unchanged since an earlier build is taken from that build's cache, not the network.
        let kept: Uint8Array | null = null;
        for (const other of others) kept ??= await this.verifiedFrom(other, path, hash);
        kept ??= await this.fetchVerified(path);
        if (!kept) throw new Error(`the server does not serve ${path} of build ${this.deps.build.id}`);
        await cache.put(this.url(path), fileResponse(path, kept));
      }
    };
    await Promise.all(Array.from({ length: FETCHES_AT_ONCE }, worker));
    // Last: a build with its list is a complete build.
    await cache.put(this.url(BUILD_LIST_KEY.slice(1)), new Response(JSON.stringify(this.deps.build)));
  }

  /**
   * Takes over: the build that served until now is kept for the windows still open on it, any
   * older one is dropped, and so is an installed package that this build has caught up with.
   * Runs on activation and before the first answer, whichever comes first: Chromium may hand a
   * new worker requests before its activate event.
   */
  takeOver(): Promise<void> {
    // A take-over that failed is tried again with the next request.
    this.takingOver ??= this.firstTakeOver().catch((e: unknown) => {
      this.takingOver = undefined;
      throw e;
    });
    return this.takingOver;
  }

  private async firstTakeOver(): Promise<void> {
    const { caches } = this.deps;
    const own = this.buildCache;
    const meta = await caches.open(META_CACHE);
    const current = await readJson<{ cache?: unknown }>(meta, this.url(CURRENT_KEY.slice(1)));
    // Woken again after it took over: nothing to do.
    if (own && current?.cache === own) return;
    let previous = await readJson<Previous>(meta, this.url(PREVIOUS_KEY.slice(1)));
    if (own && typeof current?.cache === 'string' && (await caches.has(current.cache))) {
      previous = { cache: current.cache, clients: await this.deps.liveClients() };
    }
    if (previous?.cache === own) previous = null;
    if (previous) await meta.put(this.url(PREVIOUS_KEY.slice(1)), new Response(JSON.stringify(previous)));
    else await meta.delete(this.url(PREVIOUS_KEY.slice(1)));
    this.previous = undefined;
    for (const key of await caches.keys()) {
      if ((key.startsWith(BUILD_PREFIX) && key !== own && key !== previous?.cache) || LEGACY(key)) await caches.delete(key);
    }
    this.pkg = this.loadPackage(this.pkg);
    await this.pkg;
    // Last: the switch is done.
    if (own) await meta.put(this.url(CURRENT_KEY.slice(1)), new Response(JSON.stringify({ cache: own })));
  }

  /** The answer to a request, or null to leave it to the browser (other origins, the API, anything but GET). */
  handle(req: ShellRequest, network: () => Promise<Response>): Promise<Response> | null {
    if (req.method !== 'GET') return null;
    const url = new URL(req.url);
    if (url.origin !== this.deps.origin || url.pathname.startsWith('/api/')) return null;
    const start = req.navigate && (url.pathname === '/' || url.pathname === '/index.html');
    return this.answer(start ? 'index.html' : url.pathname.slice(1), start, req.clientId, network);
  }

  private async answer(path: string, start: boolean, clientId: string, network: () => Promise<Response>): Promise<Response> {
    let kept: Response | null = null;
    try {
      kept = await this.fromStorage(path, start, clientId);
    } catch {
      // Whatever went wrong with the kept files, the server's own still serve.
    }
    return kept ?? network();
  }

  private async fromStorage(path: string, start: boolean, clientId: string): Promise<Response | null> {
    await this.takeOver().catch(() => undefined);
    // A start looks for a newly installed package; the windows already open keep what they started with.
    if (start || this.pkg === undefined) this.pkg = this.loadPackage(this.pkg);
    const pkg = await this.pkg;
    const packed = pkg?.files.get(path);
    if (pkg && packed) return fileResponse(path, packed);
    const hash = this.deps.build.files[path];
    const own = this.buildCache;
    if (hash !== undefined && own) {
      const kept = (await this.verifiedFrom(own, path, hash, true)) ?? (await this.keepFromNetwork(own, path));
      if (kept) return fileResponse(path, kept);
    } else if (hash === undefined && clientId !== '') {
      const old = await this.fromPrevious(path, clientId);
      if (old) return fileResponse(path, old);
    }
    return null;
  }

  /** After a start: drops the previous build once no window that started on it is open. */
  async tidy(): Promise<void> {
    await this.takeOver();
    const previous = await this.loadPrevious();
    if (!previous) return;
    const live = new Set(await this.deps.liveClients());
    if (previous.clients.some((id) => live.has(id))) return;
    await this.deps.caches.delete(previous.cache);
    await (await this.deps.caches.open(META_CACHE)).delete(this.url(PREVIOUS_KEY.slice(1)));
    this.previous = undefined;
  }

  /** A file of the build that ran before, for a window that started on it and is still open. */
  private async fromPrevious(path: string, clientId: string): Promise<Uint8Array | null> {
    const previous = await this.loadPrevious();
    const hash = previous?.list?.files[path];
    if (!previous || hash === undefined || !previous.clients.includes(clientId)) return null;
    return this.verifiedFrom(previous.cache, path, hash);
  }

  private loadPrevious(): Promise<(Previous & { list: BuildList | null }) | null> {
    this.previous ??= (async () => {
      if (!(await this.deps.caches.has(META_CACHE))) return null;
      const previous = await readJson<Previous>(await this.deps.caches.open(META_CACHE), this.url(PREVIOUS_KEY.slice(1)));
      if (!previous || typeof previous.cache !== 'string' || !Array.isArray(previous.clients)) return null;
      if (!(await this.deps.caches.has(previous.cache))) return null;
      const list = await readJson<BuildList>(await this.deps.caches.open(previous.cache), this.url(BUILD_LIST_KEY.slice(1)));
      return { ...previous, list: list && typeof list.files === 'object' ? list : null };
    })();
    return this.previous;
  }

  /** The bytes of a kept file when they match the digest; in this build's own cache a copy that does not is dropped. */
  private async verifiedFrom(cacheName: string, path: string, hash: string | undefined, drop = false): Promise<Uint8Array | null> {
    if (hash === undefined) return null;
    let cache: KeptFiles;
    if (cacheName === this.buildCache) {
      this.ownFiles ??= this.deps.caches.open(cacheName);
      cache = await this.ownFiles;
    } else if (await this.deps.caches.has(cacheName)) cache = await this.deps.caches.open(cacheName);
    else return null;
    const hit = await cache.match(this.url(path));
    if (!hit) return null;
    const bytes = new Uint8Array(await hit.arrayBuffer());
    if ((await this.digest(bytes)) === hash) return bytes;
    if (drop) await cache.delete(this.url(path));
    return null;
  }

  /** The server's copy of a file of this build, when it is that file, kept for the next time. */
  private async keepFromNetwork(cacheName: string, path: string): Promise<Uint8Array | null> {
    const bytes = await this.fetchVerified(path);
    if (bytes) await (await this.deps.caches.open(cacheName)).put(this.url(path), fileResponse(path, bytes));
    return bytes;
  }

  /** The server's copy of a file of this build, when it is that file; the HTTP cache's copy first. */
  private async fetchVerified(path: string): Promise<Uint8Array | null> {
    const hash = this.deps.build.files[path];
    for (const cache of ['default', 'reload'] as const) {
      let res: Response;
      try {
        res = await this.deps.fetch(this.url(path), { cache, credentials: 'same-origin', redirect: 'error' });
      } catch {
        return null;
      }
      if (res.status !== 200) return null;
      const bytes = new Uint8Array(await res.arrayBuffer());
      if ((await this.digest(bytes)) === hash) return bytes;
    }
    return null;
  }

  /**
   * The installed package, opened and checked now: signed by the publisher and newer than this
   * build. A package that is neither is removed, so the build serves again.
   */
  private async loadPackage(before: Promise<LoadedPackage | null> | undefined): Promise<LoadedPackage | null> {
    const { caches } = this.deps;
    if (!(await caches.has(PACKAGE_CACHE))) return null;
    const cache = await caches.open(PACKAGE_CACHE);
    const stored = await cache.match(this.url(PACKAGE_KEY.slice(1)));
    if (!stored) return null;
    const tag = stored.headers.get(PACKAGE_TAG_HEADER) ?? '';
    const known = await before?.catch(() => null);
    if (known && tag !== '' && known.tag === tag) return known;
    try {
      const manifest = await openPackage(new Uint8Array(await stored.arrayBuffer()), this.deps.publisherKey, this.subtle);
      refuseUnlessNewer(manifest, this.deps.build.version);
      return { tag, version: manifest.version, files: new Map(manifest.files.map((f) => [f.path, f.bytes])) };
    } catch {
      await caches.delete(PACKAGE_CACHE);
      return null;
    }
  }
}

/** A file as served: its headers are the worker's own, never what storage holds. */
function fileResponse(path: string, bytes: Uint8Array): Response {
  const headers: Record<string, string> = {
    'Content-Type': contentType(path) ?? 'application/octet-stream',
    'X-Content-Type-Options': 'nosniff',
  };
  if (path.endsWith('.html')) {
    // The page policy of this build, as the server sends it.
    headers['Content-Security-Policy'] = PAGE_CSP;
    headers['X-Frame-Options'] = 'DENY';
    headers['Referrer-Policy'] = 'no-referrer';
  }
  return new Response(bytes as BodyInit, { status: 200, headers });
}

async function readJson<T>(cache: KeptFiles, url: string): Promise<T | null> {
  const hit = await cache.match(url);
  if (!hit) return null;
  try {
    return (await hit.json()) as T;
  } catch {
    return null;
  }
}
