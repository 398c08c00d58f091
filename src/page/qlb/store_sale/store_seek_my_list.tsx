// The user's own purchase requests (seekType 1) or the requests the user sold into (2), fifteen a page.
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { useIndexList } from '../../../ui/index-list';
import { fetchSeeks, SeekListView, type SeekItem } from './_seek_list';

function StoreSeekMyList({ ctx }: { ctx: ScreenContext<'store_seek_my_list'> }) {
  const raw = ctx.extras.seekType;
  const seekType = raw === undefined || raw === null || String(raw) === '' ? null : Number(raw);
  const ask = fetchSeeks(ctx, () => ({ seekType: seekType ?? 0 }));
  // Without a kind there is nothing to ask for: no first load, and a pull finds nothing.
  const list = useIndexList<SeekItem>(
    ctx,
    (pageIndex, done) => (seekType === null ? done({ kind: 'page', items: [] }) : ask(pageIndex, done)),
    {
      auto: seekType !== null,
      getId: (r) => r.id,
    },
  );
  return (
    <SeekListView
      ctx={ctx}
      list={list}
      label={seekType === 1 ? '我的求购' : '我的卖出'}
      emptyText={`没有${seekType === 1 ? '求购' : '卖出'}纪录`}
      cancelledTone="grey"
    />
  );
}

const screen: ScreenDef<'store_seek_my_list'> = { header: null, view: StoreSeekMyList };
export default screen;
