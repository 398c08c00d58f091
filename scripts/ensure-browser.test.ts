import { describe, expect, it } from 'vitest';
import type { ChromiumLookup } from '../e2e/chromium';
import { ensureBrowser, type Machine } from './ensure-browser';

const FOUND: ChromiumLookup = { found: '/usr/bin/chromium' };
const NONE: ChromiumLookup = { notFound: true };

interface Setup {
  /** What the lookups answer before and after an install. */
  chromium: [ChromiumLookup, ChromiumLookup?];
  fonts: [boolean, boolean?];
  root?: boolean;
  aptGet?: boolean;
  /** Exit status of each apt-get call, in order; 0 when not given. */
  apt?: number[];
}

function attempt(s: Setup): { ok: boolean; lines: string[]; ran: string[] } {
  const lines: string[] = [];
  const ran: string[] = [];
  let installs = 0;
  const after = <T>(pair: [T, T?]): T => (installs > 0 ? (pair[1] ?? pair[0]) : pair[0]);
  const machine: Machine = {
    chromium: () => after(s.chromium),
    cjkFonts: () => after(s.fonts),
    root: s.root ?? false,
    aptGet: s.aptGet ?? false,
  };
  const ok = ensureBrowser(machine, {
    say: (line) => lines.push(line),
    run: (command, args) => {
      ran.push([command, ...args].join(' '));
      if (args[0] === 'install') installs++;
      return (s.apt?.[ran.length - 1] ?? 0) === 0;
    },
  });
  return { ok, lines, ran };
}

describe('ensureBrowser', () => {
  it('goes on in silence when the browser and the fonts are there', () => {
    expect(attempt({ chromium: [FOUND], fonts: [true], root: true, aptGet: true })).toEqual({ ok: true, lines: [], ran: [] });
  });

  it.each([
    ['Chromium', [NONE, FOUND], [true], 'chromium'],
    ['CJK fonts', [FOUND], [false, true], 'fonts-noto-cjk'],
    ['Chromium', [NONE, FOUND], [false, true], 'chromium fonts-noto-cjk'],
  ] as const)('as root with apt-get, says so in one line and installs what is missing (%s, %s)', (what, chromium, fonts, packages) => {
    const r = attempt({ chromium: [...chromium], fonts: [...fonts], root: true, aptGet: true });
    expect(r.ok).toBe(true);
    expect(r.lines).toEqual([`${what} not found: installing ${packages} with apt-get (running as root)`]);
    expect(r.ran).toEqual(['apt-get update', `apt-get install -y ${packages}`]);
  });

  it.each([
    ['not root', { root: false, aptGet: true }],
    ['no apt-get', { root: true, aptGet: false }],
  ])('without a way to install (%s), stops at once with one line naming what to install', (_, how) => {
    expect(attempt({ chromium: [NONE], fonts: [true], ...how })).toEqual({
      ok: false,
      lines: ["Chromium not found: install Debian's chromium (apt-get install chromium), or set LUNVIK_CHROMIUM to a Chromium program"],
      ran: [],
    });
    const both = attempt({ chromium: [NONE], fonts: [false], ...how });
    expect(both.ok).toBe(false);
    expect(both.lines).toEqual([
      "Chromium not found: install Debian's chromium and fonts-noto-cjk (apt-get install chromium fonts-noto-cjk), or set LUNVIK_CHROMIUM to a Chromium program",
    ]);
  });

  it('names missing fonts in one line and goes on when it cannot install them', () => {
    expect(attempt({ chromium: [FOUND], fonts: [false] })).toEqual({
      ok: true,
      lines: ['CJK fonts not found: screenshots will show boxes for Chinese text; install fonts-noto-cjk (apt-get install fonts-noto-cjk)'],
      ran: [],
    });
  });

  it('stops when LUNVIK_CHROMIUM names no program, even as root', () => {
    const r = attempt({ chromium: [{ badSetting: '/opt/none' }], fonts: [true], root: true, aptGet: true });
    expect(r).toEqual({
      ok: false,
      lines: ['LUNVIK_CHROMIUM=/opt/none is not a program: point it at a Chromium, or unset it to use chromium from PATH'],
      ran: [],
    });
  });

  it.each([
    ['update fails', [100], ['apt-get update']],
    ['install fails', [0, 100], ['apt-get update', 'apt-get install -y chromium']],
  ])('stops with one more line when apt-get fails (%s)', (_, apt, ran) => {
    const r = attempt({ chromium: [NONE], fonts: [true], root: true, aptGet: true, apt });
    expect(r.ok).toBe(false);
    expect(r.ran).toEqual(ran);
    expect(r.lines).toHaveLength(2);
    expect(r.lines[1]).toBe('apt-get could not install chromium: install chromium by hand, or set LUNVIK_CHROMIUM to a Chromium program');
  });

  it('stops when the install went through but still no Chromium is found', () => {
    const r = attempt({ chromium: [NONE, NONE], fonts: [true], root: true, aptGet: true });
    expect(r.ok).toBe(false);
    expect(r.lines[1]).toBe('apt-get installed chromium but no Chromium is on PATH: set LUNVIK_CHROMIUM to a Chromium program');
  });

  it('goes on with the browser when only the fonts failed to install', () => {
    const r = attempt({ chromium: [FOUND], fonts: [false], root: true, aptGet: true, apt: [0, 100] });
    expect(r.ok).toBe(true);
    expect(r.lines.at(-1)).toMatch(/^CJK fonts not found: .*install fonts-noto-cjk/);
  });
});
