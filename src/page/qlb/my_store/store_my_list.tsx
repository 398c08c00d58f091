// The user's memberships, by merchant number, ten a page. In selection mode a tap hands the
// membership to the asking screen and goes back to it.
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { numberOf, outputmoney, text } from '../../../core/format';
import { requestPage } from '../../../core/load';
import { EmptyList } from '../../../ui/empty-list';
import { useReloadList } from '../../../ui/reload-list';
import { PagedListView } from '../../../ui/paged-list';
import { MerchantIcon } from './_merchant';
import css from './my_store.module.css';

type Membership = DatasOf<'store/store/getMyStoreList'>[number];
const PAGE_COUNT = 10;

function StoreMyList({ ctx }: { ctx: ScreenContext<'store_my_list'> }) {
  // `selectModel` is the page id of the asking screen and doubles as the switch for selection
  // mode; `need` is the number of shares that screen requires.
  const { selectModel, cardCount: need } = ctx.extras;
  const list = useReloadList<Membership>(ctx, {
    // Paging identifies a row by its merchant number, while the rendered key and the detail screen
    // use the membership's own id.
    getId: (m) => m.storeId,
    fetch: (cursor, done) => requestPage(ctx, 'store/store/getMyStoreList', { ...cursor, pageCount: PAGE_COUNT }, done),
  });

  const tap = (m: Membership): void => {
    // Without an asking screen a tap is plain browsing, and nothing below runs.
    if (!selectModel) return ctx.open('store_my_detail', { storeMemberId: m.id });
    // Just a strictly larger need raises the alert: 100 needed against 100 held passes silently.
    if (numberOf(need) > numberOf(m.cardCount)) void ctx.dialogs.alert('该商号点卡数目不足交易！');
    // The asking screen may be gone by now; the event is then skipped, but the frame still closes.
    if (ctx.find(selectModel)) {
      ctx.fire(selectModel, 'setSelectStore', {
        storeMemberId: text(m.id),
        storeName: text(m.storeName),
        cardCount: numberOf(m.cardCount),
      });
    }
    // Closes the frame, not this list, because the list sits in the frame's slot. That also runs
    // the frame's close handler, which makes the board home reload.
    ctx.close('store_my');
  };

  return (
    <div class={css.listArea}>
      <PagedListView
        list={list}
        label="我的ICO"
        getKey={(m) => text(m.id)}
        renderItem={(m) => (
          <button type="button" class={css.membership} onClick={() => tap(m)}>
            <MerchantIcon />
            <span class={css.membershipName}>{text(m.storeName)}</span>
            <span class={css.membershipShares}>{outputmoney(m.cardCount)}份</span>
          </button>
        )}
      />
      {list.empty && !list.refreshing && list.more !== 'loading' && (
        <div class={css.emptyOver}>
          <EmptyList text="没有ICO记录" />
        </div>
      )}
    </div>
  );
}

const screen: ScreenDef<'store_my_list'> = { header: null, view: StoreMyList };
export default screen;
