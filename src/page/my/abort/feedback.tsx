// Feedback: a free-text question or suggestion to the platform.
import { closeWith, passes } from '../../../core/form';
import { useSubmit } from '../../../core/submit';
import { SUBMITTING } from '../../../core/texts';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { Button } from '../../../ui/button';
import { useField } from '../../../ui/field';
import css from './abort.module.css';

function Feedback({ ctx }: { ctx: ScreenContext }) {
  const form = useSubmit(ctx);
  const field = useField<HTMLTextAreaElement>();

  const submit = (): void => {
    // Asked at the moment of the tap, since the button's loading state changes only with the next
    // render.
    if (form.isBusy()) return;
    const question = field.current();
    // Only an empty field is refused here; blanks are the server's to judge.
    if (!passes(ctx, [[question === '', '请填写问题描述', field]])) return;
    // Any system other than Android goes out as "ios", so 'other' does too. Only success has a
    // handler here, which thanks and closes; after a failure nothing in this screen clears the
    // field, so the text stays for another try.
    form.send(
      'user/user/addFeedBack',
      { question, os: ctx.runtime.os() === 'android' ? 'android' : 'ios', version: ctx.runtime.osVersion() },
      { ok: () => closeWith(ctx, '提交成功，感谢你的支持！') },
    );
  };

  // The 500 limit sits on the textarea alone; submit does not check the length again. The clear
  // button exists only while there is text, and the label finds its field through the shared id.
  return (
    <div>
      <label class={css.label} for="lv-feedback-question">
        问题和建议：
      </label>
      <div class={css.area}>
        <textarea
          id="lv-feedback-question"
          ref={field.ref}
          class={css.text}
          value={field.value}
          placeholder="请描述你的问题和建议..."
          maxLength={500}
          onInput={(e) => field.set(e.currentTarget.value)}
        />
        {field.value !== '' && (
          <button type="button" class={css.clear} aria-label="清除" onClick={() => field.set('')}>
            ×
          </button>
        )}
      </div>
      <div class={css.actions}>
        <Button label="提交" loadingText={SUBMITTING} loading={form.busy} onClick={submit} />
      </div>
    </div>
  );
}

const screen: ScreenDef = { header: { title: '问题反馈' }, view: Feedback };
export default screen;
