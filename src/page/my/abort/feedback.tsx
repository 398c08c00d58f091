// Feedback: a free-text question or suggestion to the platform.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { useBusy } from '../../../core/hooks';
import { req_post } from '../../../core/request';
import { NETWORK_FAILURE, SUBMITTING } from '../../../core/texts';
import { Button } from '../../../ui/button';
import css from './abort.module.css';

function Feedback({ ctx }: { ctx: ScreenContext }) {
  const [text, setQuestion] = useState('');
  const { busy, isBusy, start, done } = useBusy();
  const field = useRef<HTMLTextAreaElement>(null);

  const submit = (): void => {
    if (isBusy()) return;
    const question = field.current?.value ?? text;
    // Only an empty field is refused here; blanks are the server's to judge.
    if (question === '') {
      field.current?.focus();
      return ctx.dialogs.toast('请填写问题描述');
    }
    start();
    req_post(ctx, {
      url: 'user/user/addFeedBack',
      data: { question, os: ctx.runtime.os() === 'android' ? 'android' : 'ios', version: ctx.runtime.osVersion() },
      success(res) {
        done();
        if (res.retCode === '1') {
          ctx.dialogs.toast('提交成功，感谢你的支持！');
          ctx.close();
        } else {
          ctx.dialogs.toast(res.retMsg);
        }
      },
      error() {
        done();
        ctx.dialogs.toast(NETWORK_FAILURE);
      },
    });
  };

  return (
    <div>
      <label class={css.label} for="lv-feedback-question">
        问题和建议：
      </label>
      <div class={css.area}>
        <textarea
          id="lv-feedback-question"
          ref={field}
          class={css.text}
          value={text}
          placeholder="请描述你的问题和建议..."
          maxLength={500}
          onInput={(e) => setQuestion(e.currentTarget.value)}
        />
        {text !== '' && (
          <button type="button" class={css.clear} aria-label="清除" onClick={() => setQuestion('')}>
            ×
          </button>
        )}
      </div>
      <div class={css.actions}>
        <Button label="提交" loadingText={SUBMITTING} loading={busy} onClick={submit} />
      </div>
    </div>
  );
}

const screen: ScreenDef = { header: { title: '问题反馈' }, view: Feedback };
export default screen;
