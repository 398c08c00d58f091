// More services: two wallet features announced, not open yet.
import type { ScreenContext, ScreenDef } from '../../platform/types';
import { NOT_OPEN_YET } from '../../core/texts';
import { Cell, CellGroup } from '../../ui/cell';
import css from './_more.module.css';

function Service({ ctx }: { ctx: ScreenContext }) {
  // Both cells share this handler, which only raises the alert: no page opens and no request is
  // sent. The void drops the alert's result, so the click handler returns nothing.
  const notOpen = (): void => void ctx.dialogs.alert(NOT_OPEN_YET);
  return (
    <div>
      <div class={css.banner}>
        <h2 class={css.bannerTitle}>区块链钱包</h2>
        <p class={css.bannerText}>
          区块链是一本由密码学串联起来的分布式账本：每个数据区块都记录着上一个区块的指纹，写入后难以篡改。点卡在区块链上生成和保存，可以在区块链地址之间自由流转。
        </p>
      </div>
      <CellGroup>
        <Cell label="我的地址" onClick={notOpen} />
        <Cell label="钱包地址" onClick={notOpen} />
      </CellGroup>
    </div>
  );
}

const screen: ScreenDef = { header: { title: '更多服务' }, view: Service };
export default screen;
