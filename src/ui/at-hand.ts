// Small inline pictures that a screen's first frame draws from its style sheet, loaded as its code
// arrives and kept: that frame then finds them in memory instead of loading each one as it styles.
const kept: HTMLImageElement[] = [];

export function keepAtHand(...sources: string[]): void {
  for (const src of sources) {
    const img = new Image();
    img.src = src;
    kept.push(img);
  }
}
