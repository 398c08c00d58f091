/*
 * Tests the version check against a bare seed, and the dotted comparison beneath it on its own.
 * The tests share one database and build on its state: the first needs it without a package to
 * offer, the second publishes several, and the malformed questions after it are asked while an
 * Android package is on offer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startInjectServer, type InjectServer } from '../testing';
import { publishVersion } from '../packages.admin';
import { compareVersions } from './common';

let srv: InjectServer;
beforeAll(async () => {
  srv = await startInjectServer({ seed: 'bare' });
});
afterAll(async () => srv.close());

const ask = (version: string, os = 'android') => srv.post('system/common/getVersionInfo', { version, os });

describe('system/common/getVersionInfo', () => {
  it('offers nothing on a fresh seed, without a session', async () => {
    const a = await ask('2.0.0');
    expect(a).toEqual({ retCode: '1', retMsg: '成功' });
  });

  it('offers the newest package above the installed version, a whole-app one first, never a downgrade', async () => {
    const now = srv.clock.now();
    publishVersion(srv.ctx.db, now, { os: 'android', type: 'm', version: '2.0.5', url: '', filePath: 'files/update/m205.lvpk' });
    publishVersion(srv.ctx.db, now, { os: 'android', type: 'm', version: '2.0.10', url: '', filePath: 'files/update/m2010.lvpk' });
    publishVersion(srv.ctx.db, now, { os: 'ios', type: 'l', version: '3.0.0', url: 'https://apps.example/lunvik' });
    // 2.0.10 beats 2.0.5 because parts compare as numbers; as text 2.0.5 would sort higher.
    expect((await ask('2.0.0')).datas).toEqual({
      type: 'm',
      version: '2.0.10',
      url: expect.stringMatching(/\/api\/files\/update\/m2010\.lvpk$/),
    });
    expect((await ask('2.0.10')).datas).toBeUndefined();
    expect((await ask('2.1')).datas).toBeUndefined();
    expect((await ask('2.0.0', 'ios')).datas).toEqual({ type: 'l', version: '3.0.0', url: 'https://apps.example/lunvik' });
    publishVersion(srv.ctx.db, now, { os: 'android', type: 'l', version: '2.0.1', url: 'https://dl.example/lunvik-2.0.1.apk' });
    // The whole-app package wins although 2.0.1 is below the resource package's 2.0.10; once it is
    // unpublished, the resource package is offered again.
    expect((await ask('2.0.0')).datas).toMatchObject({ type: 'l', version: '2.0.1' });
    srv.ctx.db.prepare("UPDATE app_versions SET published = 0 WHERE type = 'l'").run();
    expect((await ask('2.0.0')).datas).toMatchObject({ type: 'm', version: '2.0.10' });
  });

  // Android 2.0.10 is still published, so the two Android rows come back empty because of the
  // version text alone.
  it.each([
    ['an unknown os', '2.0.0', 'windows'],
    ['a version that is not dotted numbers', '2.0.0-beta', 'android'],
    ['no version', '', 'android'],
  ])('answers nothing for %s', async (_n, version, os) => {
    expect(await ask(version, os)).toEqual({ retCode: '1', retMsg: '成功' });
  });
});

describe('compareVersions', () => {
  // Missing parts count as 0, which makes 2.0 equal to 2.0.0.
  it.each([
    ['2.0.10', '2.0.9', 1],
    ['2.0', '2.0.0', 0],
    ['1.9.9', '2.0.0', -1],
  ] as const)('%s against %s', (a, b, want) => expect(compareVersions(a, b)).toBe(want));
});
