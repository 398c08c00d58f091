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

/** A round avatar: a coloured disc with a lighter head-and-shoulders figure. */
export function avatarPng(rgb: [number, number, number], size = 96): Buffer {
  const rows: Buffer[] = [];
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const inDisc = (x - c) ** 2 + (y - c) ** 2 <= c * c;
      const head = (x - c) ** 2 + (y - size * 0.4) ** 2 <= (size * 0.17) ** 2;
      const body = (x - c) ** 2 + ((y - size * 0.95) * 1.4) ** 2 <= (size * 0.36) ** 2;
      const o = 1 + x * 4;
      if (!inDisc) continue;
      const light = head || body;
      row[o] = light ? 255 : rgb[0];
      row[o + 1] = light ? 255 : rgb[1];
      row[o + 2] = light ? 255 : rgb[2];
      row[o + 3] = light ? 235 : 255;
    }
    rows.push(row);
  }
  return pngFile(size, size, 'rgba', rows);
}
