// What the browser's user-agent text tells about the phone's operating system.
import type { OsName } from '../types';

/** The server keeps at most this many characters of a version. */
const VERSION_MAX = 32;

export function osOf(userAgent: string): OsName {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Android/i.test(userAgent)) return 'android';
  return 'other';
}

// The first that matches names the version; iOS and macOS write it with underscores.
const VERSIONS: readonly RegExp[] = [
  /\bOS (\d+(?:_\d+)*) like Mac OS X/,
  /\bAndroid (\d+(?:\.\d+)*)/,
  /\bWindows NT (\d+(?:\.\d+)*)/,
  /\bMac OS X (\d+(?:[._]\d+)*)/,
  /\bCrOS \S+ (\d+(?:\.\d+)*)/,
];

/**
 * The operating system's version as well as the browser tells it: the version number where
 * it gives one, else the system's own name from the user-agent text ("Linux x86_64"), else "unknown".
 */
export function osVersionOf(userAgent: string): string {
  for (const re of VERSIONS) {
    const m = re.exec(userAgent);
    if (m?.[1]) return m[1].replace(/_/g, '.');
  }
  // "Mozilla/5.0 (X11; Linux x86_64) ...": the last part of the first bracket names the system.
  const platform = /\(([^)]*)\)/.exec(userAgent)?.[1]?.split(';').at(-1)?.trim() ?? '';
  // Printable text only, within what the server keeps.
  const clean = platform.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, VERSION_MAX);
  return clean === '' ? 'unknown' : clean;
}
