// The board tab's screens under broken answers.
import { describe, expect, it } from 'vitest';
import type { Step } from '../../testing/broken-table';
import { describeLoads, describeSubmits, readyForm, runStep } from '../../testing/broken-screens';
import { BOARD_LOADS, BOARD_SUBMITS } from '../../testing/broken-table';

// The cases come from the shared tables, so a new board screen is covered by adding its entry
// there.
describeLoads(BOARD_LOADS, 20);
describeSubmits(BOARD_SUBMITS, 20);

describe('a bid placed with an answer that lacks its order', () => {
  it.each([
    ['no payload', undefined],
    ['an order without an id', { status: 0 }],
  ])('%s: the pay screen asks for the order by the merchant number', async (_name, datas) => {
    // A missing entry fails the test with a clear message instead of passing over the case.
    const join = BOARD_SUBMITS.find((c) => c.page === 'store_bid_join');
    if (!join) throw new Error('no bid join in the table');
    const app = await readyForm(join);
    try {
      // The broken answer is set once the form is ready, and only the join's last step is run
      // against it.
      app.server.reply('store/store/addStoreOrder', '1', datas);
      await runStep(app, join.page, join.steps.at(-1) as Step);
      await app.settle();
      expect(app.host.top()).toBe('store_bid_pay');
      expect(app.server.requests('store/store/getStoreOrderPayInfo').map((r) => r.form)).toEqual([{ storeId: '3' }]);
    } finally {
      // No afterEach cleans up here, so the app is disposed even when an expectation fails.
      app.dispose();
    }
  });
});
