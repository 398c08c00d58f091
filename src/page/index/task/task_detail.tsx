// "任务详情": the task, and the application for it with a phone number, a remark and up to
// four proof pictures, scaled down on the phone before they are sent.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { failAt } from '../../../core/form';
import { coverToDate, text } from '../../../core/format';
import { useBusy, useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { getUserInfo } from '../../../core/session';
import { call, toastMessage } from '../../../core/submit';
import { SUBMITTING } from '../../../core/texts';
import { Button } from '../../../ui/button';
import { Cell, CellGroup } from '../../../ui/cell';
import { Field } from '../../../ui/field';
import { RichText } from '../../../ui/rich-text';
import banner from '../../../../images/task_detail_banner.webp';
import addPicture from '../../../../images/task_add.png';
import { applyButton, count, placePicture, proofSize, removePicture, slotRow } from './_task';
import css from './task.module.css';

/**
 * Most fields pass through text, count or coverToDate before they are drawn; status goes to
 * applyButton instead.
 */
type Task = DatasOf<'task/task/getTaskDetail'>;

// This screen's network text ends with an exclamation mark, unlike the shared one.
const NETWORK_FAILURE_HERE = '服务繁忙，请稍后再试！';
const UNREADABLE_PICTURE = '图片读取失败，请重新选择';
/**
 * Shown for a link in the task's rich text that does not start with https.
 */
const LINK_NOT_OPENED = '该链接无法打开';

/**
 * Path data drawn on the 24 by 24 grid of the viewBox in Prop. The keys double as the names Prop
 * accepts, so a wrong icon name fails the type check.
 */
const PROP_ICONS = {
  end: 'M7 3v3m10-3v3M4 8h16M5 5h14a1 1 0 0 1 1 1v13a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1Z',
  review: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm0 4v5l3 2',
  difficulty: 'M12 3l2.6 5.6 6 .7-4.5 4.1 1.2 6L12 16.5 6.7 19.4l1.2-6L3.4 9.3l6-.7Z',
  quota: 'M4 7l8-4 8 4-8 4-8-4Zm0 5 8 4 8-4M4 17l8 4 8-4',
} as const;

/**
 * Takes its children as one string, so callers build the whole line in a template. The icon is
 * hidden from screen readers and takes the text colour through currentColor, so the words must
 * carry the meaning alone.
 */
function Prop({ icon, children }: { icon: keyof typeof PROP_ICONS; children: string }) {
  return (
    <li class={css.prop}>
      <span class={css.propIcon}>
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <path d={PROP_ICONS[icon]} fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round" />
        </svg>
      </span>
      {children}
    </li>
  );
}

/**
 * Loads the task once ready and stays an empty page until it is there. The form lives in state for
 * drawing, while choose, remove and apply read refs, because their decisions must rest on the
 * present values and not on those of the last render.
 */
function TaskDetail({ ctx }: { ctx: ScreenContext<'task_detail'> }) {
  const [task, setTask] = useState<Task | null>(null);
  const [mobile, setMobile] = useState('');
  const [remark, setRemark] = useState('');
  // Base64 PNG data without the data: prefix, which is added when a picture is drawn.
  const [pictures, setPicturesState] = useState<string[]>([]);
  // What the slots hold now, even before the view has caught up.
  const held = useRef<string[]>([]);
  // True while a picture is being converted, not while the chooser is open. As a ref it takes
  // effect at once, so a second tap before the next render is already turned away.
  const processing = useRef(false);
  const mobileRef = useRef<HTMLInputElement>(null);
  const remarkRef = useRef<HTMLTextAreaElement>(null);
  const busy = useBusy();
  const taskId = text(ctx.extras.msgId);

  // Every change to the slots goes through here, so that the ref and the state stay the same list.
  // Setting the state alone would let apply send the old pictures.
  const setPictures = (next: string[]): void => {
    held.current = next;
    setPicturesState(next);
  };

  // Without a stored user nothing is loaded and the page stays empty. The phone number is
  // prefilled from the session before the task arrives; a reply that is not an object leaves task
  // null.
  useReady(() => {
    const user = getUserInfo(ctx);
    if (!user) return;
    setMobile(text(user.mobile));
    loadWithIndicator(ctx, 'task/task/getTaskDetail', { id: taskId }, (datas) => {
      if (datas && typeof datas === 'object') setTask(datas);
    });
  });

  // Serves both the add button and a tap on a filled slot; placePicture works out the new list
  // from the slot number.
  const choose = async (slot: number): Promise<void> => {
    if (processing.current || busy.isBusy()) return;
    const chosen = await ctx.media.pickPicture();
    // Closing the chooser without a choice leaves the slot as it was.
    if (!chosen || !ctx.alive || processing.current) return;
    // Set only after the chooser returns, which is why the flag is tested a second time above: two
    // quick taps can both pass the first test, and a choice that comes back during another's
    // conversion is dropped.
    processing.current = true;
    const waiting = ctx.dialogs.showWaiting('处理图片中...');
    try {
      const png = await chosen.toPng(proofSize);
      // Reads held after the wait, so a picture removed while the chooser was open does not come
      // back. If the screen has closed meanwhile, the result is thrown away.
      if (ctx.alive) setPictures(placePicture(held.current, slot, png.base64));
    } catch {
      if (ctx.alive) ctx.dialogs.toast(UNREADABLE_PICTURE);
    } finally {
      // Runs after success and failure alike, and also when the screen has gone; otherwise the
      // waiting dialog would stay and the flag would block choose, remove and apply.
      waiting.close();
      processing.current = false;
    }
  };

  // Does nothing during a conversion or a submission, so the list cannot change under either.
  const remove = (slot: number): void => {
    if (busy.isBusy() || processing.current) return;
    setPictures(removePicture(held.current, slot));
  };

  // Checks the phone number, its length and the pictures in that order and stops at the first
  // failure, so one message shows at a time. Nothing is sent before all three pass.
  const apply = (): void => {
    if (busy.isBusy() || processing.current) return;
    // The input's own value comes first, the state only when there is no element. Since ?? passes
    // an empty string on, a cleared field is reported as missing and not replaced by the prefilled
    // number.
    const phone = mobileRef.current?.value ?? mobile;
    const note = remarkRef.current?.value ?? remark;
    if (phone === '') return failAt(ctx, '请填写手机号', mobileRef.current);
    // Only the length counts here; the server checks the digits.
    if ([...phone].length !== 11) return failAt(ctx, '手机号格式错误', mobileRef.current);
    const proofs = held.current;
    if (proofs.length === 0) return ctx.dialogs.toast('请上传任务图片');
    // Must come before the call: from here on the isBusy test at the top stops a second tap from
    // sending a second order.
    busy.start();
    // Unused picture fields go as empty strings: with two proofs held, img3 and img4 are ''.
    void call(ctx, 'task/taskorder/addTaskOrder', {
      taskId,
      mobile: phone,
      remark: note,
      img1: proofs[0] ?? '',
      img2: proofs[1] ?? '',
      img3: proofs[2] ?? '',
      img4: proofs[3] ?? '',
    }).then((outcome) => {
      // Ends the busy state for every outcome, so after a refusal or a network failure the form
      // can be sent again with its contents kept.
      busy.done();
      if (outcome.kind === 'ok') {
        ctx.dialogs.toast(' 任务提交成功！ ');
        // The list of current tasks may not have been created, hence the find first. It is told
        // before this screen closes.
        if (ctx.find('task_item2')) ctx.fire('task_item2', 'initPageData');
        ctx.close();
      } else if (outcome.kind === 'refused') {
        toastMessage(ctx, outcome.retMsg);
      } else {
        ctx.dialogs.toast(NETWORK_FAILURE_HERE);
      }
    });
  };

  // Has to stay below the hooks: returning earlier would change the number of hooks between
  // renders.
  if (!task) return <div class={css.page} />;
  // The flag is 1 when the page is opened from an order and absent when it is opened from the task
  // list.
  const button = applyButton(task.status, ctx.extras.flag);
  const openLink = (href: string): void => {
    if (/^https:\/\//i.test(href)) ctx.runtime.openURL(href);
    else ctx.dialogs.toast(LINK_NOT_OPENED);
  };

  // The quota line is the total less the used: 100 and 30 show 70. In the row from slotRow a null
  // stands for the add button; the index is the slot handed to choose and remove, while the spoken
  // labels count from 1.
  return (
    <div class={css.page}>
      <img class={css.picture} src={banner} alt="任务流程：第一步，阅读任务详情" />
      <section class={`lv-card ${css.card}`}>
        <div class={css.head}>
          <div class={css.headText}>
            <h2 class={css.bigTitle}>{text(task.title)}</h2>
            <RichText class={css.small} html={text(task.descr)} onLink={openLink} />
          </div>
          <span class={css.reward}>{`${count(task.price)}Quelt`}</span>
        </div>
        <ul class={css.props}>
          <Prop icon="end">{`结束：${coverToDate(task.endTime)}`}</Prop>
          <Prop icon="review">{`审核：${text(task.acceptDate)}天`}</Prop>
          <Prop icon="difficulty">{`难度：${text(task.difficulty)}`}</Prop>
          <Prop icon="quota">{`余量：${count(task.allCount) - count(task.useCount)}个`}</Prop>
        </ul>
      </section>
      <div class={css.flush}>
        <CellGroup>
          <Cell label="任务攻略(必读)" onClick={() => ctx.open('task_detail_rule')} />
        </CellGroup>
      </div>
      <section class={`lv-card ${css.card}`}>
        <h3 class={css.heading}>任务详情</h3>
        <RichText class={css.content} html={text(task.content)} onLink={openLink} />
      </section>
      <section class={`lv-card ${css.card}`} aria-label="申请任务">
        <div class={css.formRow}>
          <span class={css.formLabel} aria-hidden="true">
            手机号
          </span>
          <div class={css.formControl}>
            <Field
              type="tel"
              value={mobile}
              onInput={setMobile}
              placeholder="请输入任务手机号"
              label="手机号"
              maxLength={11}
              clearable
              inputRef={mobileRef}
            />
          </div>
        </div>
        <div class={css.formRow}>
          <span class={css.formLabel} aria-hidden="true">
            备注
          </span>
          <div class={css.formControl}>
            <textarea
              ref={remarkRef}
              class={css.remark}
              value={remark}
              placeholder="输入备注信息..."
              aria-label="备注"
              maxLength={200}
              onInput={(e) => setRemark(e.currentTarget.value)}
            />
          </div>
        </div>
        <fieldset class={css.slots} aria-label="任务图片">
          {slotRow(pictures).map((picture, i) =>
            picture === null ? (
              <button key="add" type="button" class={css.slot} aria-label="添加图片" onClick={() => void choose(i)}>
                <img src={addPicture} alt="" />
              </button>
            ) : (
              <div key={`picture-${i}`} class={css.slotWrap}>
                <button type="button" class={css.slot} aria-label={`更换第${i + 1}张图片`} onClick={() => void choose(i)}>
                  <img src={`data:image/png;base64,${picture}`} alt="" />
                </button>
                <button type="button" class={css.slotClose} aria-label={`删除第${i + 1}张图片`} onClick={() => remove(i)}>
                  <span class={css.slotMark} aria-hidden="true">
                    X
                  </span>
                </button>
              </div>
            ),
          )}
        </fieldset>
      </section>
      <div class={css.actions}>
        <Button label={button.label} loadingText={SUBMITTING} loading={busy.busy} disabled={!button.enabled} onClick={apply} />
      </div>
    </div>
  );
}

const screen: ScreenDef<'task_detail'> = { header: { title: '任务详情', back: true }, view: TaskDetail };
export default screen;
