// "求购交易": sells the whole requested count into a request from one membership: the user's
// membership in the named merchant number, or one picked from the membership list for "any".
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { useEvent, useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { SUBMIT, SUBMITTING } from '../../../core/texts';
import { useBoardPay } from '../../../ui/board-pay';
import { Button } from '../../../ui/button';
import { Icon } from '../../../ui/icons';
import { namesStore } from './_seek_list';
import { Party, SeekFigures } from './_parties';
import css from './store_sale.module.css';
import { text } from '../../../core/format';

type Info = DatasOf<'store/storeSeek/getStoreSeekInfo'>;
/**
 * Used twice: as an alert when the loaded request names a merchant number the user has no
 * membership in, and padded with spaces as the toast when submit is tried anyway.
 */
const NOT_A_MEMBER = '你没有加入该商号，无法进行该交易！';

/**
 * What the two rows show and nothing more. The submit reads held instead, so a change here does
 * not alter what is sent.
 */
interface Delivery {
  storeName: string;
  /** The request's own count, shown once the merchant number is known. */
  count: string;
}

function StoreSeekTrade({ ctx }: { ctx: ScreenContext<'store_seek_trade'> }) {
  const id = text(ctx.extras.storeSeekId);
  const [info, setInfo] = useState<Info | null>(null);
  const [ready, setReady] = useState(false);
  const [delivery, setDelivery] = useState<Delivery | null>(null);
  // What the submit reads: the membership that delivers, and the request's own figures.
  const held = useRef({ memberId: null as string | null, cardCount: '', named: false });

  // The host delivers fired events in a microtask and does not tie them to the sender, so they
  // still arrive although both callers close this screen right afterwards.
  const reloadOthers = (): void => {
    if (ctx.find('store_seek_detail')) ctx.fire('store_seek_detail', 'initPageData');
    if (ctx.find('store_seek_list')) ctx.fire('store_seek_list', 'initPageData');
  };

  useReady(() => {
    loadWithIndicator(ctx, 'store/storeSeek/getStoreSeekInfo', { id }, (datas) => {
      // Without a usable answer the page is still shown, with empty figures; memberId stays null,
      // so submit ends at its toast.
      if (!datas || typeof datas !== 'object') return setReady(true);
      const named = namesStore(datas.storeId);
      // Filled before setSelectStore can need it: the choice brings no count of its own, so that
      // handler takes the request's count from here.
      held.current.cardCount = text(datas.cardCount);
      held.current.named = named;
      // Sold or cancelled meanwhile: the detail and the list show it, and this screen goes.
      if (text(datas.status) !== '0') {
        // Leaves before setReady, so the content of a request that is no longer open stays hidden
        // until the screen is gone.
        reloadOthers();
        ctx.close();
        return;
      }
      setInfo(datas);
      if (named) {
        // An absent or empty membership leaves memberId null, which is what blocks submit later. A
        // storeMemberId of 12 is held as '12'.
        if (datas.storeMemberId !== undefined && text(datas.storeMemberId) !== '') held.current.memberId = text(datas.storeMemberId);
        else void ctx.dialogs.alert(NOT_A_MEMBER);
        // Runs for a non-member too: the name and count are shown even though the trade is
        // refused.
        setDelivery({ storeName: text(datas.storeName), count: held.current.cardCount });
      }
      setReady(true);
    });
  });

  useEvent(ctx, 'setSelectStore', (choice) => {
    held.current.memberId = text(choice.storeMemberId);
    setDelivery({ storeName: text(choice.storeName), count: held.current.cardCount });
  });

  const { panel, view, busy } = useBoardPay(ctx, {
    url: 'store/storeSeek/tradeStoreSeek',
    // Reads the ref when called, so a membership picked after the last render counts. submit opens
    // the panel only with a membership held.
    params: (payPwd) => ({ storeSeekId: id, storeMemberId: held.current.memberId ?? '', payPwd }),
    ok() {
      // Must come before ctx.close(): the host shows no alert for a closed screen, but one already
      // open stays in front of the screen below.
      void ctx.dialogs.alert(' 交易成功！ ');
      reloadOthers();
      ctx.close();
    },
    // The panel stays as it was; the six digits may be sent again.
    closeOnNetworkFailure: false,
  });

  const submit = (): void => {
    if (held.current.memberId === null) {
      // Two reasons for a missing membership: the request names a merchant number the user is not
      // in, or it takes any and none was picked yet.
      ctx.dialogs.toast(held.current.named ? ` ${NOT_A_MEMBER} ` : ' 请选择商号！ ');
      return;
    }
    panel.open();
  };

  // False while info is null, so the row is a plain cell until a loaded request turns out to
  // accept any merchant number.
  const any = info !== null && !namesStore(info.storeId);
  // Reachable only through the button drawn once info is set, so the held count is already the
  // request's; a count of '5' goes out as the number 5.
  const pick = (): void => ctx.open('store_my', { selectModel: 'store_seek_trade', cardCount: Number(held.current.cardCount) });
  return (
    <div class={css.detail} hidden={!ready} data-content="">
      {info && (
        <section class={css.parties} aria-label="求购方">
          <Party ctx={ctx} headImg={info.headImg} userName={info.userName} side="buyer" />
        </section>
      )}
      <SeekFigures cardCount={info?.cardCount} price={info?.price} />
      <div class="lv-cell-group">
        {any ? (
          <button type="button" class="lv-cell" onClick={pick}>
            <span class="lv-cell-label">交易商号</span>
            <span class="lv-cell-value" data-row="store">
              {delivery?.storeName ?? ''}
            </span>
            <span class="lv-cell-arrow">
              <Icon name="arrow" size={18} />
            </span>
          </button>
        ) : (
          <div class="lv-cell">
            <span class="lv-cell-label">交易商号</span>
            <span class="lv-cell-value" data-row="store">
              {delivery?.storeName ?? ''}
            </span>
          </div>
        )}
        <div class="lv-cell">
          <span class="lv-cell-label">交易份额</span>
          <span class="lv-cell-value" data-row="count">
            {delivery ? `${delivery.count}份` : ''}
          </span>
        </div>
      </div>
      <div class={css.actions}>
        <Button label={SUBMIT} loading={busy} loadingText={SUBMITTING} onClick={submit} />
      </div>
      {view}
    </div>
  );
}

const screen: ScreenDef<'store_seek_trade'> = { header: { title: '求购交易', back: true }, view: StoreSeekTrade };
export default screen;
