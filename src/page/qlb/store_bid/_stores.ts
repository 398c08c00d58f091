// The merchant numbers of one bidding state, asked without an indicator by the two plain lists.
import { useState } from 'preact/hooks';
import type { ScreenContext } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { useEvent, useReady } from '../../../core/hooks';
import { call, showFailure } from '../../../core/submit';
import { rowsOf } from '../../../core/load';

export type BidStore = DatasOf<'store/store/getBidStoreList'>[number];

/** The rows (null until the first answer) for `status`; reloaded on `initPageData`. */
export function useStoreRows(ctx: ScreenContext, status: 0 | 2): BidStore[] | null {
  const [rows, setRows] = useState<BidStore[] | null>(null);
  const load = (): void => {
    void call(ctx, 'store/store/getBidStoreList', { type: 1, status }).then((outcome) => {
      // A network failure keeps the rows shown.
      if (outcome.kind === 'failed') return void showFailure(ctx, outcome);
      setRows(outcome.kind === 'ok' ? rowsOf(outcome.datas) : []);
      showFailure(ctx, outcome);
    });
  };
  useReady(load);
  useEvent(ctx, 'initPageData', load);
  return rows;
}
