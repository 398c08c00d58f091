// A tiny PNG writer for the seed's own pictures (avatars, task proofs): no image library needed.
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * The PNG file of 8-bit rows, each starting with its filter byte (0): `rgb` three bytes a
 * pixel, `rgba` four.
 */
export function pngFile(width: number, height: number, colour: 'rgb' | 'rgba', rows: Buffer[]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colour === 'rgb' ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Samples per pixel side: the disc's and the figure's edges are smoothed, not stepped. */
const SAMPLES = 3;

/**
 * A round avatar: a coloured disc with a lighter head-and-shoulders figure. 192 px, so that
 * it stays sharp at the size the my page shows it (64 px) on a phone of 3 device pixels per px.
 */
export function avatarPng(rgb: [number, number, number], size = 192): Buffer {
  const rows: Buffer[] = [];
  const c = size / 2;
  const n = SAMPLES * SAMPLES;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      let disc = 0;
      let light = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = x + (sx + 0.5) / SAMPLES;
          const py = y + (sy + 0.5) / SAMPLES;
          if ((px - c) ** 2 + (py - c) ** 2 > c * c) continue;
          disc++;
          const head = (px - c) ** 2 + (py - size * 0.4) ** 2 <= (size * 0.17) ** 2;
          const body = (px - c) ** 2 + ((py - size * 0.95) * 1.4) ** 2 <= (size * 0.36) ** 2;
          if (head || body) light++;
        }
      }
      if (disc === 0) continue;
      // Colour: the disc's, mixed towards white by the share of the figure; alpha: the disc's coverage.
      const mix = light / disc;
      const o = 1 + x * 4;
      row[o] = Math.round(rgb[0] + (255 - rgb[0]) * mix);
      row[o + 1] = Math.round(rgb[1] + (255 - rgb[1]) * mix);
      row[o + 2] = Math.round(rgb[2] + (255 - rgb[2]) * mix);
      row[o + 3] = Math.round((disc / n) * (255 - 20 * mix));
    }
    rows.push(row);
  }
  return pngFile(size, size, 'rgba', rows);
}
