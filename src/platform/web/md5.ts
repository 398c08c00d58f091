// MD5 of a text's UTF-8 bytes, as lowercase hex: the digest the server takes for passwords.
// A few lines of our own instead of a library, because a CommonJS library is evaluated with the
// entry at every start, and the digest is needed only when a form is sent.

/** The per-round shift amounts, four for each of the four rounds. */
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];

let table: Int32Array | undefined;

/** The 64 constants, floor(|sin(i + 1)| × 2^32), made on first use. */
function constants(): Int32Array {
  if (!table) {
    table = new Int32Array(64);
    for (let i = 0; i < 64; i++) table[i] = Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0;
  }
  return table;
}

/** The message as little-endian words, padded with 0x80, zeros and its length in bits. */
function padded(bytes: Uint8Array): Int32Array {
  const n = bytes.length;
  const words = new Int32Array(((((n + 8) / 64) | 0) + 1) * 16);
  for (let i = 0; i < n; i++) words[i >> 2] = (words[i >> 2] ?? 0) | ((bytes[i] ?? 0) << ((i % 4) * 8));
  words[n >> 2] = (words[n >> 2] ?? 0) | (0x80 << ((n % 4) * 8));
  const bits = n * 8;
  words[words.length - 2] = bits | 0;
  words[words.length - 1] = Math.floor(bits / 2 ** 32) | 0;
  return words;
}

const hexOfWord = (w: number): string => {
  let out = '';
  for (let j = 0; j < 4; j++) out += ((w >>> (8 * j)) & 0xff).toString(16).padStart(2, '0');
  return out;
};

export function md5Hex(text: string): string {
  const k = constants();
  const words = padded(new TextEncoder().encode(text));
  let a0 = 0x67452301;
  let b0 = 0xefcdab89 | 0;
  let c0 = 0x98badcfe | 0;
  let d0 = 0x10325476;
  for (let block = 0; block < words.length; block += 16) {
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      const x = (a + f + (k[i] ?? 0) + (words[block + g] ?? 0)) | 0;
      const s = SHIFTS[(i >> 4) * 4 + (i % 4)] ?? 0;
      a = d;
      d = c;
      c = b;
      b = (b + ((x << s) | (x >>> (32 - s)))) | 0;
    }
    a0 = (a0 + a) | 0;
    b0 = (b0 + b) | 0;
    c0 = (c0 + c) | 0;
    d0 = (d0 + d) | 0;
  }
  return hexOfWord(a0) + hexOfWord(b0) + hexOfWord(c0) + hexOfWord(d0);
}
