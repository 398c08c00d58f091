// "求购详情": one purchase request with its parties; its publisher may cancel it while it is
// open and gets the amount back, anyone else goes on to sell into it.
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { useEvent, useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { useBoardPay } from '../../../ui/board-pay';
import { seekStatusText } from '../../../ui/board-status';
import { Button } from '../../../ui/button';
import { Party, SeekFigures, TradeArrow } from './_parties';
import css from './store_sale.module.css';
import { plain, text } from '../../../core/format';

type Info = DatasOf<'store/storeSeek/getStoreSeekInfo'>;

function StoreSeekDetail({ ctx }: { ctx: ScreenContext<'store_seek_detail'> }) {
  const [info, setInfo] = useState<Info | null>(null);
  const [ready, setReady] = useState(false);
  // Parties, buttons and the trade time show only with an answer that filled them; the figures stay meanwhile.
  const [filled, setFilled] = useState(false);
  // The same id serves to load the request, to cancel it and to open the trade screen.
  const id = text(ctx.extras.storeSeekId);

  // Runs when the screen is ready, on initPageData, and after a refused cancellation.
  const load = (): void => {
    // Hides the buttons until the new answer is in, so nobody acts on a state that may be out of
    // date. The info itself is kept, which is why the figures do not blink.
    setFilled(false);
    loadWithIndicator(ctx, 'store/storeSeek/getStoreSeekInfo', { id }, (datas) => {
      // An answer without an object leaves the earlier info in place and filled false: figures may
      // show, but no parties and no buttons.
      if (datas && typeof datas === 'object') {
        setInfo(datas);
        setFilled(true);
      }
      // Set even when the answer was empty, so the page appears with blank values instead of
      // staying hidden. It is never set back, so a reload does not hide the page.
      setReady(true);
    });
  };
  useReady(load);
  useEvent(ctx, 'initPageData', load);

  const { panel, view } = useBoardPay(ctx, {
    url: 'store/storeSeek/cancelStoreSeek',
    // The cancel call names the request seekId, while the loading call names it id.
    params: (payPwd) => ({ seekId: id, payPwd }),
    ok() {
      ctx.dialogs.toast('取消成功！');
      // Makes the list reload, if it is found, so it does not go on showing the cancelled request
      // as open.
      if (ctx.find('store_seek_list')) ctx.fire('store_seek_list', 'initPageData');
      ctx.close();
    },
    // Shows what the request has become meanwhile.
    refused: () => load(),
  });

  const cancel = async (): Promise<void> => {
    const answer = await ctx.dialogs.confirm('是否取消求购？', { title: '取消确认', buttons: ['是', '否'] });
    // The answer is the index of the button, so 0 is 是; any other result leaves the request alone.
    // The screen may have gone while the dialog was waiting, hence the check that it is still
    // alive before the pay panel opens.
    if (answer === 0 && ctx.alive) panel.open(true);
  };

  // Compared as text: '0' is an open request, the only state that offers a button, and '1' a sold
  // one. In any other state the page shows neither the seller nor a button.
  const status = text(info?.status);
  // Being tied to filled, the seller and the trade time disappear during a reload and return with
  // the answer.
  const sold = filled && status === '1';
  return (
    <div class={css.detail} hidden={!ready} data-content="">
      {info && filled && (
        <section class={css.parties} aria-label="交易双方">
          <Party ctx={ctx} headImg={info.headImg} userName={info.userName} side="buyer" />
          {sold && (
            <>
              <TradeArrow />
              <Party ctx={ctx} headImg={info.headImg2} userName={info.userName2} side="seller" />
            </>
          )}
        </section>
      )}
      <SeekFigures cardCount={info?.cardCount} price={info?.price} />
      <dl class={css.lines}>
        <div>
          <dt>求购状态：</dt>
          <dd data-line="status">{info ? seekStatusText(info.status) : ''}</dd>
        </div>
        <div>
          <dt>交易商号：</dt>
          <dd data-line="store">{info ? text(info.storeName) || '任意商号' : ''}</dd>
        </div>
        <div>
          <dt>发起时间：</dt>
          <dd data-line="createTime">{text(info?.createTime)}</dd>
        </div>
        {sold && (
          <div>
            <dt>交易时间：</dt>
            <dd data-line="updateTime">{text(info?.updateTime)}</dd>
          </div>
        )}
      </dl>
      {info && filled && status === '0' && (
        <div class={css.actions}>
          {plain(info.isOwn) === 'true' ? (
            <Button label="取消求购" class={css.danger} onClick={() => void cancel()} />
          ) : (
            <Button label="立即交易" onClick={() => ctx.open('store_seek_trade', { storeSeekId: id })} />
          )}
        </div>
      )}
      {view}
    </div>
  );
}

const screen: ScreenDef<'store_seek_detail'> = { header: { title: '求购详情', back: true }, view: StoreSeekDetail };
export default screen;
