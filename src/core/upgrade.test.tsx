import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenContext, ScreenDef } from '../platform/types';
import { createTestApp, type TestApp } from '../testing/app';
import { useReady } from './hooks';
import { upgrade } from './upgrade';

let app: TestApp;
afterEach(() => app?.dispose());

/** A screen that runs the check once it is ready, as the my page does. */
async function checkWith(
  reply: Parameters<TestApp['server']['on']>[1],
  os: 'android' | 'ios' = 'android',
  setup: (a: TestApp) => void = () => undefined,
): Promise<void> {
  const screen: ScreenDef = {
    view: ({ ctx }: { ctx: ScreenContext }) => {
      useReady(() => upgrade(ctx));
      return <p>app</p>;
    },
  };
  app = await createTestApp({ launchPageId: 'probe', loadScreen: async () => screen });
  app.runtime.osName = os;
  app.dialogs.autoCloseAlerts = false;
  app.server.on('system/common/getVersionInfo', reply);
  setup(app);
  await app.start();
}
const offer = (datas: unknown) => ({ json: { retCode: '1', retMsg: '成功', datas } });

describe('upgrade', () => {
  it('asks with the installed version and os, without a session', async () => {
    await checkWith(offer(undefined));
    expect(app.server.requests('system/common/getVersionInfo')[0]?.form).toEqual({ version: '2.0.0', os: 'android' });
  });

  it('a whole-app package on Android: download, install, "完成！", restart only after the tap', async () => {
    await checkWith(offer({ type: 'l', url: 'https://dl.example/lunvik-2.1.0.lvpk', version: '2.1.0' }));
    expect(app.packages.downloads).toEqual(['https://dl.example/lunvik-2.1.0.lvpk']);
    expect(app.dialogs.waitingHistory).toEqual(['应用升级包下载中...', '应用升级中...']);
    expect(app.packages.installs).toEqual(['_doc/update/lunvik-2.1.0.lvpk']);
    // The installer holds the package to the version it was offered as.
    expect(app.packages.installVersions).toEqual(['2.1.0']);
    expect(app.dialogs.alerts()).toEqual(['应用升级完成！']);
    expect(app.dialogs.waiting).toBeNull();
    expect(app.runtime.restarts).toBe(0);
    app.dialogs.tapAlert();
    await app.settle();
    expect(app.runtime.restarts).toBe(1);
  });

  it('shows the download indicator while the package comes', async () => {
    await checkWith(offer({ type: 'm', url: 'https://dl.example/r.lvpk' }), 'android', (a) => {
      a.packages.hold = true;
      a.dialogs.autoCloseAlerts = true;
    });
    expect(app.dialogs.waiting).toBe('资源更新包下载中...');
    app.packages.release();
    await app.settle();
    expect(app.dialogs.alerts()).toEqual(['资源更新完成！']);
  });

  it('a whole-app package on iOS opens its page and downloads nothing', async () => {
    await checkWith(offer({ type: 'l', url: 'https://apps.example/lunvik' }), 'ios');
    expect(app.runtime.opened).toEqual(['https://apps.example/lunvik']);
    expect(app.packages.downloads).toEqual([]);
  });

  it.each([
    ['a 404 download', 404, false, ['资源更新包下载中...']],
    ['a download that fails', 'network-error' as const, false, ['资源更新包下载中...']],
    ['a package that does not verify', 200, true, ['资源更新包下载中...', '资源更新中...']],
  ])('%s: "失败" alert, nothing installed, no restart', async (_n, status, installFails, waits) => {
    await checkWith(offer({ type: 'm', url: 'https://dl.example/r.lvpk' }), 'android', (a) => {
      a.packages.downloadStatus = status;
      a.packages.installFails = installFails;
    });
    expect(app.dialogs.alerts()).toEqual(['资源更新失败，请稍后再试！']);
    expect(app.dialogs.waitingHistory).toEqual(waits);
    expect(app.dialogs.waiting).toBeNull();
    expect(app.packages.installs).toHaveLength(installFails ? 1 : 0);
    await app.advance(5000);
    expect(app.runtime.restarts).toBe(0);
  });

  it.each([
    ['another type', offer({ type: 'x', url: 'https://dl.example/r.lvpk' })],
    ['no payload', offer(undefined)],
    ['a refusal', { json: { retCode: '1001', retMsg: '请求参数有误' } }],
    ['a network failure', 'network-error' as const],
    ['an iOS page that is not https', offer({ type: 'l', url: 'http://apps.example/lunvik' })],
  ])('%s leaves no trace', async (name, reply) => {
    await checkWith(reply, name.startsWith('an iOS') ? 'ios' : 'android');
    expect(app.dialogs.toasts).toEqual([]);
    expect(app.dialogs.shown).toEqual([]);
    expect(app.dialogs.waitingHistory).toEqual([]);
    expect(app.packages.downloads).toEqual([]);
    expect(app.runtime.opened).toEqual([]);
  });
});
