// npm start: builds the client when its sources are newer than the build, then serves it and the API.
import { readdirSync, readFileSync, statSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer, ROOT } from './app';
import { settingsFromEnv, type ServerSettings } from './config';
import { listenHost, startLines } from './listen';
import { buildClient, loadPublisherKey, publisherKeyFile } from './packages';

// The version of the client this repository builds.
const APP_VERSION = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;

/**
 * Latest modification time in milliseconds under a path, found by recursion. A missing path gives
 * 0, so an absent build is older than any source.
 */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  // The folder's own time counts too: deleting a file leaves no newer file behind, but it does
  // touch the folder.
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    // Editing a test must not trigger a rebuild.
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

const STAMP = join(ROOT, 'dist', '.lunvik-build.json');

/** The publisher key the client trusts: a build setting, else this data folder's own key in development. */
function publisherKeyFor(settings: ServerSettings): string {
  const fromEnv = process.env['VITE_LUNVIK_PUBLISHER_KEY'];
  if (fromEnv) return fromEnv;
  return settings.production ? '' : loadPublisherKey(publisherKeyFile(settings.dataDir)).publicKeyB64;
}

async function buildClientWhenNeeded(settings: ServerSettings): Promise<void> {
  // The settings compiled into the client. A changed key or mode alters this string and forces a
  // rebuild even when no source is newer. In development, asking for the key may create it.
  const stamp = JSON.stringify({ publisherKey: publisherKeyFor(settings), devPackages: !settings.production });
  const built = newestMtime(join(ROOT, 'dist', 'index.html'));
  const sources = Math.max(
    ...['src', 'images', 'public', 'scripts', 'index.html', 'vite.config.ts', 'package-lock.json', '.env'].map((p) =>
      newestMtime(join(ROOT, p)),
    ),
  );
  const sameSettings = existsSync(STAMP) && readFileSync(STAMP, 'utf8') === stamp;
  // Equal times count as stale, so a tie rebuilds.
  if (built > sources && sameSettings) return;
  console.log('Building the client...');
  const { publisherKey, devPackages } = JSON.parse(stamp) as { publisherKey: string; devPackages: boolean };
  await buildClient(ROOT, join(ROOT, 'dist'), APP_VERSION, publisherKey, devPackages);
  // Written last: the build empties dist, this stamp included, and a failed build must not leave a
  // stamp that matches.
  writeFileSync(STAMP, stamp);
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  // A failed build rejects here, before the port is opened, and the process exits with code 1.
  await buildClientWhenNeeded(settings);
  const { app } = await buildServer({ settings, logger: false });
  const host = listenHost();
  await app.listen({ port: settings.port, host });
  for (const line of startLines(settings, host)) console.log(line);
  const stop = (): void => {
    // Exit waits until the server has closed.
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
