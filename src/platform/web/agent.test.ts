import { describe, expect, it } from 'vitest';
import { osOf, osVersionOf } from './agent';

const UA = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
  chromeos: 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/124.0 Safari/537.36',
};

describe('the operating system from the user-agent text', () => {
  it.each<[keyof typeof UA | 'empty', string, string]>([
    ['android', 'android', '14'],
    ['iphone', 'ios', '17.2.1'],
    ['ipad', 'ios', '16.6'],
    ['windows', 'other', '10.0'],
    ['mac', 'other', '10.15.7'],
    ['chromeos', 'other', '14541.0.0'],
    // No version in the text: the system's name stands in, never an empty text.
    ['linux', 'other', 'Linux x86_64'],
    ['empty', 'other', 'unknown'],
  ])('%s: %s, version "%s"', (kind, os, version) => {
    const ua = kind === 'empty' ? '' : UA[kind];
    expect(osOf(ua)).toBe(os);
    expect(osVersionOf(ua)).toBe(version);
  });

  it('keeps a named system within what the server stores, without control characters', () => {
    const v = osVersionOf(`Mozilla/5.0 (X11; ${'VeryLongSystemName'.repeat(4)}\u0007)`);
    expect(v).toHaveLength(32);
    expect(v).not.toMatch(/[\u0000-\u001f]/);
  });
});
