/*
 * Checks md5Hex against fixed digests, then against a second implementation, first on texts of
 * chosen byte lengths and scripts and then on generated ones. The fixed digests don't depend on
 * the reference, so a mistake shared by both implementations would still show.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { md5 as reference } from '../../testing/md5';
import { md5Hex } from './md5';

describe('md5Hex', () => {
  it.each([
    // The test suite of the algorithm's own definition.
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('%j -> %s', (text, digest) => expect(md5Hex(text)).toBe(digest));

  // Padding adds the 0x80 byte and 8 bytes of length, so 55 bytes fill one 64-byte block exactly
  // (55 + 1 + 8) and 56 need a second; 119 and 120 are the same edge one block later.
  it.each([
    ['a password in Chinese', '密码demo1234'],
    ['characters outside the basic plane', '😀𠮷'],
    // Where the length no longer fits the last block, and where a block ends exactly.
    ...[55, 56, 57, 63, 64, 65, 119, 120, 128].map((n): [string, string] => [`${n} bytes`, 'x'.repeat(n)]),
    ['a long text', '字'.repeat(10_000)],
  ])('%s is hashed over its UTF-8 bytes', (_name, text) => expect(md5Hex(text)).toBe(reference(text)));

  it('agrees with the reference on any text', () => {
    fc.assert(fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), (text) => md5Hex(text) === reference(text)));
  });
});
