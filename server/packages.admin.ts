// Staff commands for update packages: build and sign, publish for a version and os, withdraw.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DB } from './db';
import type { ServerSettings } from './config';
import { compareVersions } from './routes/common';
import { buildClient, hostPackage, loadPublisherKey, packageVersion, packDirectory, publisherKeyFile, signPackage } from './packages';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One to four groups of one to six digits, split by dots: 2.1.0 passes, while v2 and 1.2.3.4.5 do
 * not.
 */
const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;

interface Env {
  db: DB;
  settings: ServerSettings;
  now: number;
  print(line: string): void;
}

/** Builds the client as `version` and writes it signed to `out`. */
export async function buildSignedPackage(settings: ServerSettings, version: string, out: string): Promise<void> {
  // One key pair serves both steps: the public half is compiled into the client and the private
  // half signs the package. The pair is created here if the key file does not exist yet.
  const key = loadPublisherKey(publisherKeyFile(settings.dataDir));
  // Building in a fresh folder keeps the served dist untouched and makes sure the package holds
  // this build's files only.
  const dir = mkdtempSync(join(tmpdir(), 'lunvik-pkg-'));
  try {
    await buildClient(ROOT, dir, version, key.publicKeyB64, !settings.production);
    writeFileSync(out, signPackage(packDirectory(dir, version), key.privateKey));
  } finally {
    // Runs after a failed build or signing too, so no half-built client stays in the temporary
    // folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Records an offer and returns its row id. Os, type and version together identify a row:
 * publishing the same three again replaces the address and digest and makes a withdrawn row
 * published again, while its id and created_at stay as they were. RETURNING yields the id in both
 * cases.
 */
export function publishVersion(
  db: DB,
  now: number,
  row: { os: string; type: string; version: string; url: string; filePath?: string; sha256?: string },
): number {
  const r = db
    .prepare(
      `INSERT INTO app_versions (os, type, version, url, file_path, sha256, published, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)
       ON CONFLICT (os, type, version) DO UPDATE SET url = excluded.url, file_path = excluded.file_path,
         sha256 = excluded.sha256, published = 1
       RETURNING id`,
    )
    .get(row.os, row.type, row.version, row.url, row.filePath ?? null, row.sha256 ?? null, now) as { id: number };
  return r.id;
}

/**
 * Why an outside address cannot be offered, or null. The app downloads every package but the
 * iOS whole-app one (a page it opens), and its page may fetch only from its own origin.
 */
export function outsideAddressRefusal(os: string, type: string, url: string, publicOrigin: string | null): string | null {
  if (os === 'ios' && type === 'l') return null;
  // An unparsable address becomes null instead of throwing.
  const originOf = (u: string): string | null => {
    try {
      return new URL(u).origin;
    } catch {
      return null;
    }
  };
  const origin = originOf(url);
  if (origin === null) return `not an address: ${url}`;
  if (publicOrigin && origin === originOf(publicOrigin)) return null;
  return (
    `the app downloads packages only from its own origin (${publicOrigin ?? 'LUNVIK_PUBLIC_ORIGIN is not set'}), not from ${origin}: ` +
    'host the file here with --file or --build'
  );
}

const USAGE_PUBLISH = 'usage: version publish <android|ios> <l|m> <version> (<https url> | --file <package> | --build)';

/**
 * Keyed by the two words of the command; args holds what follows them. A handler reports a refusal
 * by throwing, and prints its result only after the work has succeeded.
 */
export const versionCommands: Record<string, (env: Env, args: string[]) => void | Promise<void>> = {
  // What the served client must be built with (VITE_LUNVIK_PUBLISHER_KEY) to install our packages.
  'package key': ({ settings, print }) => {
    print(loadPublisherKey(publisherKeyFile(settings.dataDir)).publicKeyB64);
  },
  'package build': async ({ settings, print }, [version, out]) => {
    if (!version || !VERSION.test(version) || !out) throw new Error('usage: package build <version> <out.lvpk>');
    await buildSignedPackage(settings, version, resolve(out));
    print(`built ${resolve(out)}`);
  },
  'version publish': async ({ db, settings, now, print }, [os, type, version, source, file]) => {
    if ((os !== 'android' && os !== 'ios') || (type !== 'l' && type !== 'm') || !version || !VERSION.test(version) || !source) {
      throw new Error(USAGE_PUBLISH);
    }
    // Exactly one of the two is filled: hosted for a file this server serves, url for an outside
    // address.
    let hosted: { filePath: string; sha256: string } | undefined;
    let url = '';
    if (source === '--file') {
      if (!file || !existsSync(file)) throw new Error(USAGE_PUBLISH);
      // The app installs a package only as the version its manifest names; offered as another it would be refused.
      const inside = packageVersion(readFileSync(file));
      // Both manifest checks run before the copy, so a refused file never reaches the hosted
      // folder.
      if (inside === null) throw new Error(`${file} is not an update package`);
      if (compareVersions(inside, version) !== 0) throw new Error(`${file} is version ${inside}, not ${version}`);
      hosted = hostPackage(settings.dataDir, file);
    } else if (source === '--build') {
      const dir = mkdtempSync(join(tmpdir(), 'lunvik-pub-'));
      try {
        // The hosted copy keeps this base name, so it must fit PACKAGE_NAME:
        // lunvik-android-m-2.1.0.lvpk, for example. Publishing the same os, type and version again
        // overwrites that copy.
        const out = join(dir, `lunvik-${os}-${type}-${version}.lvpk`);
        await buildSignedPackage(settings, version, out);
        hosted = hostPackage(settings.dataDir, out);
      } finally {
        // By now the package has been copied to the data folder, or the step has failed; the
        // temporary one is not needed either way.
        rmSync(dir, { recursive: true, force: true });
      }
    } else {
      // An outside address (the App Store page for a whole-app update on iOS, say).
      if (!/^https:\/\/[^\s]+$/.test(source)) throw new Error(USAGE_PUBLISH);
      // Checked before the row is written, so a refused address leaves no offer behind.
      const refusal = outsideAddressRefusal(os, type, source, settings.publicOrigin);
      if (refusal) throw new Error(refusal);
      url = source;
    }
    // A hosted package stores its path and digest with an empty url; an outside address stores the
    // url, and its path and digest become null.
    const id = publishVersion(db, now, { os, type, version, url: hosted ? '' : url, ...(hosted ?? {}) });
    print(`published #${id}: ${os} ${type} ${version} ${hosted ? hosted.filePath : url}`);
    if (source === '--build') {
      const key = loadPublisherKey(publisherKeyFile(settings.dataDir)).publicKeyB64;
      print(`clients install it only when built with VITE_LUNVIK_PUBLISHER_KEY=${key}`);
    }
  },
  'version withdraw': ({ db, print }, [id]) => {
    if (!id || !/^\d+$/.test(id)) throw new Error('usage: version withdraw <id>');
    // The row is kept and only its flag changes, so the version can be published again later.
    // SQLite counts matched rows as changed, so withdrawing twice succeeds and only an unknown id
    // is an error.
    const r = db.prepare('UPDATE app_versions SET published = 0 WHERE id = ?').run(Number(id));
    if (r.changes !== 1) throw new Error(`no version #${id}`);
    print(`withdrew #${id}`);
  },
  'version list': ({ db, print }) => {
    const rows = db.prepare('SELECT id, os, type, version, url, file_path, published FROM app_versions ORDER BY id').all() as {
      id: number;
      os: string;
      type: string;
      version: string;
      url: string;
      file_path: string | null;
      published: number;
    }[];
    for (const r of rows)
      print(`#${r.id} ${r.os} ${r.type} ${r.version} ${r.file_path ?? r.url} ${r.published ? 'published' : 'withdrawn'}`);
  },
};
