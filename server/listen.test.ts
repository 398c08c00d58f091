/*
 * Checks that the server listens on loopback unless HOST names an address, and that the start
 * output gains a warning when a non-production server listens beyond loopback.
 */
import { describe, expect, it } from 'vitest';
import { listenHost, startLines } from './listen';

describe('the listen address and the start line', () => {
  it.each([
    [{}, '127.0.0.1'],
    [{ HOST: '' }, '127.0.0.1'],
    [{ HOST: '0.0.0.0' }, '0.0.0.0'],
  ])('HOST %o listens on %s', (env, host) => {
    expect(listenHost(env)).toBe(host);
  });

  it.each([
    ['127.0.0.1', false, 1],
    ['0.0.0.0', false, 2],
    ['0.0.0.0', true, 1],
  ])('on %s with production %s prints %i line(s)', (host, production, n) => {
    const lines = startLines({ port: 8080, production }, host);
    // The first line names localhost whatever the host, even for 0.0.0.0.
    expect(lines[0]).toBe('Lunvik is running at http://localhost:8080/');
    expect(lines).toHaveLength(n);
    if (n === 2) expect(lines[1]).toMatch(/0\.0\.0\.0.*log in as a test identity/);
  });
});
