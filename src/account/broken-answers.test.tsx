// The account screens' submissions and the token login under broken answers.
import { describe, expect, it } from 'vitest';
import { endpoints } from '../contract';
import type { EndpointPath } from '../core/api';
import { NETWORK_FAILURE } from '../core/texts';
import { createTestApp } from '../testing/app';
import { FIXED } from '../testing/broken';
import { check, describeSubmits, SESSION, sampleReply } from '../testing/broken-screens';
import { ACCOUNT_SUBMITS } from '../testing/broken-table';

describeSubmits(ACCOUNT_SUBMITS, 20);

describe('the token login at start under broken answers', () => {
  // Broken answers are no refusal: the stored session stays and the user stays in; a refusal (a '1'
  // without the record counts as one) ends the session and shows the login screen.
  it.each(FIXED.map((f) => [f.name, f] as const))('%s', async (_name, f) => {
    const app = await createTestApp({ store: SESSION });
    try {
      for (const p of Object.keys(endpoints) as EndpointPath[]) app.server.on(p, sampleReply(p));
      app.server.on('user/user/tokenLogin', f.reply);
      const res = await check(app, async () => {
        await app.start();
        if (f.never) await app.advance(31_000);
        await app.advance(2000);
      });
      expect(res.errors).toEqual([]);
      expect(app.dialogs.waiting).toBeNull();
      expect(res.toasts.filter((t) => t.trim() === '')).toEqual([]);
      if (f.answered) {
        expect(app.store.getItem('token')).toBeNull();
        expect(app.host.top()).toBe('login');
      } else {
        expect(res.toasts).toContain(NETWORK_FAILURE);
        expect(app.store.getItem('token')).toBe(SESSION.token);
        expect(app.host.top()).not.toBe('login');
      }
    } finally {
      app.dispose();
    }
  });
});
