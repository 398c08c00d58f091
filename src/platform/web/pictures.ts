// A screen's small inline pictures, loaded as its code arrives and kept: its first frame then finds
// them in memory instead of loading each one as it styles. Each is kept once, however often its
// screen's code is asked for.
const kept = new Map<string, HTMLImageElement>();

export function keepPictures(sources: readonly string[]): void {
  for (const src of sources) {
    if (kept.has(src)) continue;
    const img = new Image();
    img.src = src;
    kept.set(src, img);
  }
}
