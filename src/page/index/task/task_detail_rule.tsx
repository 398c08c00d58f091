// "任务攻略详解": how tasks are done, and the three kinds there are.
import type { ScreenDef } from '../../../platform/types';
import css from './task.module.css';

const screen: ScreenDef = {
  header: { title: '任务攻略详解', back: true },
  // Takes no ctx and loads nothing: the text is fixed, so the page is complete at its first
  // drawing and needs no extras from task_detail, which opens it by name.
  view: () => (
    <div class={css.page}>
      <section class={`lv-card ${css.card}`}>
        <h2 class={css.heading}>任务攻略说明</h2>
        <p class={css.guide}>
          做任务前请先仔细阅读任务详情，按任务要求一步一步完成，再填写手机号、上传截图提交审核。审核通过后，任务奖励的Quelt会自动存入你的账户。
        </p>
        <ol class={css.steps}>
          <li>下载类任务：下载安装任务指定的产品，注册后按要求使用满规定的时长。</li>
          <li>截图类任务：下载安装任务指定的产品，完成要求的操作，并上传要求的截图。</li>
          <li>分享类任务：把任务指定的内容分享到要求的渠道，并写下一条评论。</li>
        </ol>
      </section>
    </div>
  ),
};
export default screen;
