// JavaScript and CSS as the browser fetched them: compressed on the wire, and as parsed.
import type { ResourceEntry } from '../browser';

export interface AssetBytes {
  /** Body bytes as transferred (compressed when the server compressed them). */
  compressed: number;
  uncompressed: number;
  files: { path: string; compressed: number; uncompressed: number }[];
}

/** Scripts and style sheets, and the document, which carries the inline style sheet and start. */
export function isCode(path: string): boolean {
  return path.endsWith('.js') || path.endsWith('.css') || path === '(document)';
}

export function sumAssets(entries: readonly ResourceEntry[]): AssetBytes {
  const files = entries
    .filter((e) => isCode(e.path))
    .map((e) => ({ path: e.path, compressed: e.encodedBodySize, uncompressed: e.decodedBodySize }));
  return {
    compressed: files.reduce((a, f) => a + f.compressed, 0),
    uncompressed: files.reduce((a, f) => a + f.uncompressed, 0),
    files,
  };
}

/** The split of one cold start: what was fetched before the home figures painted, and what followed. */
export function splitAtMark(entries: readonly ResourceEntry[], markAt: number): { before: AssetBytes; after: AssetBytes } {
  return {
    before: sumAssets(entries.filter((e) => e.startTime < markAt)),
    after: sumAssets(entries.filter((e) => e.startTime >= markAt)),
  };
}
