// "任务详情" of one order: its review state, what was sent, and for a rejected order the reason
// and the way to apply again.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { coverToDate, text } from '../../../core/format';
import { useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { getServerUrl } from '../../../core/request';
import { Button } from '../../../ui/button';
import { Cell, CellGroup } from '../../../ui/cell';
import underReview from '../../../../images/task_status_0.webp';
import approved from '../../../../images/task_status_1.webp';
import rejected from '../../../../images/task_status_2.webp';
import { count, orderStatus } from './_task';
import css from './task.module.css';

type Order = DatasOf<'task/taskorder/getTaskOrderDetail'>;

/**
 * Keyed by the status as a string. A status outside these three gives undefined despite the
 * declared type, and the page then leaves the picture out.
 */
const STATUS_PICTURES: Record<string, string> = { '0': underReview, '1': approved, '2': rejected };
/**
 * How long this page stays open after "重新申请" has opened the task.
 */
const CLOSE_AFTER_MS = 1000;

function OrderDetail({ ctx }: { ctx: ScreenContext<'task_order_detail'> }) {
  const [order, setOrder] = useState<Order | null>(null);
  // Set once the closing timer runs; a ref, because nothing drawn depends on it.
  const leaving = useRef(false);
  // Runs when the screen is ready; a reply that is not an object leaves order null and the page
  // empty.
  useReady(() => {
    loadWithIndicator(ctx, 'task/taskorder/getTaskOrderDetail', { id: text(ctx.extras.msgId) }, (datas) => {
      if (datas && typeof datas === 'object') setOrder(datas);
    });
  });
  if (!order) return <div class={css.page} />;

  // Converted to a string first, since both the picture lookup and the test for '2' below compare
  // strings.
  const status = text(order.status);
  const state = orderStatus(order.status);
  const picture = STATUS_PICTURES[status];
  // Shared by the "任务详情" cell and applyAgain. The flag reaches applyButton in task_detail, where
  // it helps decide the button's label and whether it is enabled.
  const openTask = (): void => ctx.open('task_detail', { msgId: order.taskId, flag: 1 });
  // Opens the task first and closes this order a second later, so the task page is already in
  // front when this one goes. The leaving test covers the timer alone: further taps start no
  // second close.
  const applyAgain = (): void => {
    openTask();
    if (leaving.current) return;
    leaving.current = true;
    ctx.timers.setTimeout(() => ctx.close(), CLOSE_AFTER_MS);
  };
  // The stored path is relative to the server, so the server URL goes in front. An empty path
  // draws nothing; n serves the alternative text.
  const proof = (path: unknown, n: number) =>
    text(path) === '' ? null : <img class={css.proof} src={getServerUrl(ctx) + text(path)} alt={`任务图片${n}`} />;
  const payTime = text(order.payTime);
  const payFee = text(order.payFee);
  const remark = text(order.remark);

  // Pictures 1 and 3 stand in the left column, 2 and 4 in the right, so rows read 1 2, then 3 4.
  // If there is a fee but no review time, an empty span still holds the left place. The reason and
  // the button to apply again show for status '2' alone.
  return (
    <div class={css.page}>
      {picture && <img class={css.picture} src={picture} alt={state?.label ?? ''} />}
      <section class={`lv-card ${css.card}`}>
        <div class={css.head}>
          <h2 class={`${css.bigTitle} ${css.headText}`}>{text(order.taskName)}</h2>
          <span class={css.reward}>{`${count(order.totalFee)}Quelt`}</span>
        </div>
        <p class={css.line}>
          <span>{`申请时间：${coverToDate(order.createTime)}`}</span>
          <span>{text(order.mobile)}</span>
        </p>
        {remark !== '' && <p class={css.line}>{`备注信息：${remark}`}</p>}
        {(payTime !== '' || payFee !== '') && (
          <p class={css.line}>
            <span>{payTime !== '' ? `审核时间：${coverToDate(payTime)}` : ''}</span>
            {payFee !== '' && <span>{`赚取${payFee}Quelt`}</span>}
          </p>
        )}
      </section>
      <div class={css.flush}>
        <CellGroup>
          <Cell label="任务详情" onClick={openTask} />
        </CellGroup>
      </div>
      <section class={`lv-card ${css.card}`} aria-label="任务图片">
        <div class={css.proofs}>
          <div class={css.proofColumn}>
            {proof(order.img1, 1)}
            {proof(order.img3, 3)}
          </div>
          <div class={css.proofColumn}>
            {proof(order.img2, 2)}
            {proof(order.img4, 4)}
          </div>
        </div>
      </section>
      {status === '2' && (
        <>
          <p class={css.failure}>{`失败原因：${text(order.failureReason)}`}</p>
          <div class={css.actions}>
            <Button label="重新申请" onClick={applyAgain} />
          </div>
        </>
      )}
    </div>
  );
}

const screen: ScreenDef<'task_order_detail'> = { header: { title: '任务详情', back: true }, view: OrderDetail };
export default screen;
