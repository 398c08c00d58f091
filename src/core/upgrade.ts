// The update check at every start: a whole-app or a resource package, downloaded and
// installed without asking; the app restarts once the user has acknowledged it.
import type { ScreenContext } from '../platform/types';
import { clientId } from './request';
import { call } from './submit';

export const LABEL_APP = '应用升级';
export const LABEL_RESOURCES = '资源更新';

const failed = (label: string): string => `${label}失败，请稍后再试！`;

/** Asks the server; silent on every failure. */
export function upgrade(ctx: ScreenContext): void {
  void call(ctx, 'system/common/getVersionInfo', clientId(ctx)).then((outcome) => {
    const d = outcome.kind === 'ok' ? outcome.datas : undefined;
    if (!d || typeof d !== 'object') return;
    const url = typeof d.url === 'string' ? d.url : '';
    if (url === '') return;
    // The installer holds the package to this: a package that says otherwise is not installed.
    const version = typeof d.version === 'string' ? d.version : '';
    if (d.type === 'l') {
      if (ctx.runtime.os() === 'ios') {
        // Only a secure address leaves the app.
        if (/^https:\/\//i.test(url)) ctx.runtime.openURL(url);
      } else {
        void downWgt(ctx, url, version, LABEL_APP);
      }
    } else if (d.type === 'm') {
      void downWgt(ctx, url, version, LABEL_RESOURCES);
    }
  });
}

/** Downloads a package and hands it to the installation, with the version it was offered as. */
export async function downWgt(ctx: ScreenContext, url: string, version: string, label: string): Promise<void> {
  const waiting = ctx.dialogs.showWaiting(`${label}包下载中...`);
  let result: { status: number; path: string } | undefined;
  try {
    result = await ctx.packages.download(url);
  } catch {
    result = undefined;
  }
  if (result?.status === 200) {
    waiting.close();
    await installWgt(ctx, result.path, version, label);
    return;
  }
  void ctx.dialogs.alert(failed(label));
  waiting.close();
}

/** Installs a downloaded package (which verifies it first) and restarts the app. */
export async function installWgt(ctx: ScreenContext, path: string, version: string, label: string): Promise<void> {
  const waiting = ctx.dialogs.showWaiting(`${label}中...`);
  try {
    await ctx.packages.install(path, version);
  } catch {
    waiting.close();
    void ctx.dialogs.alert(failed(label));
    return;
  }
  waiting.close();
  await ctx.dialogs.alert(`${label}完成！`);
  ctx.runtime.restart();
}
