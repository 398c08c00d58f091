// A screen's small inline pictures, loaded as its code arrives and kept: its first frame then finds
// them in memory instead of loading each one as it styles.
const kept: HTMLImageElement[] = [];

export function keepPictures(sources: readonly string[]): void {
  for (const src of sources) {
    const img = new Image();
    img.src = src;
    kept.push(img);
  }
}
