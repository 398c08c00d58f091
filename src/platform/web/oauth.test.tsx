/*
 * Runs createWebOAuth against a fake HTTP client, with its sheet drawn into a real element.
 * authorize first fetches the test identities, then shows the sheet, and goes on only when a
 * button is pressed. A test therefore starts authorize without awaiting it, presses a choice by
 * its label, and awaits the result afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../types';
import { createWebOAuth } from './oauth';

const layer = document.createElement('div');
document.body.appendChild(layer);
// The layer is shared, so a sheet left over from one test would be found by pick in the next.
afterEach(() => layer.replaceChildren());

/** The stand-in server's dev provider, as far as the stand-in asks it. */
function devServer(sent: HttpRequest[]) {
  return {
    post(req: HttpRequest): Promise<HttpResponse> {
      sent.push(req);
      // The open id is built from the profile sent, so the result shows that the picked identity
      // reached the second request.
      const json = req.url.endsWith('dev/oauth/profiles')
        ? { retCode: '1', retMsg: '', datas: [{ profile: 'new-qq', nickname: 'QQ新朋友' }] }
        : {
            retCode: '1',
            retMsg: '',
            datas: { openid: `dev_qq_${req.form?.['profile']}.1234abcd`, name: 'QQ新朋友', headimgurl: 'h.png' },
          };
      return Promise.resolve({ status: 200, body: JSON.stringify(json) });
    },
  };
}
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The sheet appears only after the identity list has been answered, so this waits up to ten timer
 * turns for the dialog. The label has to match the button's whole text; without a match it throws,
 * rather than leave authorize waiting for a press.
 */
async function pick(label: string): Promise<void> {
  for (let i = 0; i < 10 && !layer.querySelector('[role="dialog"]'); i++) await settle();
  const b = [...layer.querySelectorAll('button')].find((x) => x.textContent === label);
  if (!b) throw new Error(`no choice ${label}`);
  b.click();
}

describe('the stand-in OAuth service', () => {
  it('a build without it cannot list services, so the login screen can say why', async () => {
    const oauth = createWebOAuth({ enabled: false, http: devServer([]), layer });
    await expect(oauth.services()).rejects.toThrow('此版本未提供第三方登录服务');
    expect(oauth.installed('qq')).toBe(false);
  });

  it('asks which test identity, returns its open id and profile once, and keeps nothing', async () => {
    const sent: HttpRequest[] = [];
    const oauth = createWebOAuth({ enabled: true, http: devServer(sent), layer, installed: ['qq'], baseUrl: 'http://x.test/api/' });
    expect((await oauth.services()).map((s) => s.id)).toEqual(['weixin', 'qq']);
    expect([oauth.installed('weixin'), oauth.installed('qq')]).toEqual([false, true]);
    const authorised = oauth.authorize('qq');
    await pick('QQ新朋友（new-qq）');
    expect(await authorised).toEqual({ openid: 'dev_qq_new-qq.1234abcd' });
    expect(sent.map((r) => [r.url, r.form])).toEqual([
      ['http://x.test/api/dev/oauth/profiles', { service: 'qq' }],
      ['http://x.test/api/dev/oauth/authorize', { service: 'qq', profile: 'new-qq' }],
    ]);
    expect(await oauth.profile('qq')).toEqual({ name: 'QQ新朋友', headimgurl: 'h.png' });
    // Reading the profile clears the pending authorisation, so a second read is refused until
    // authorize has run again.
    await expect(oauth.profile('qq')).rejects.toThrow('尚未授权');
    expect(layer.querySelector('[role="dialog"]')).toBeNull();
  });

  it('a new identity gets a random name; cancelling refuses with a message', async () => {
    const sent: HttpRequest[] = [];
    const oauth = createWebOAuth({ enabled: true, http: devServer(sent), layer, baseUrl: 'http://x.test/api/' });
    const first = oauth.authorize('weixin');
    await pick('新的测试身份');
    await first;
    // The first request fetches the list, so the authorisation is at index 1. Six random bytes at
    // two hex digits each give the twelve digits.
    expect(sent[1]?.form?.['profile']).toMatch(/^guest-[0-9a-f]{12}$/);
    const second = oauth.authorize('weixin');
    // Cancelling resolves the sheet with null, and authorize throws before it sends the
    // authorisation request.
    await pick('取消');
    await expect(second).rejects.toThrow('用户取消');
  });
});
