// The six-box pay-password entry and the pay-password panel of the spending screens.
import type { JSX, Ref } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../platform/types';
import type { DatasOf, EndpointPath, Envelope, ParamsOf } from '../core/api';
import { toastMessage, useSubmit } from '../core/submit';
import { PROCESSING } from '../core/texts';
import { Icon } from './icons';
import css from './paypwd.module.css';

export const PAY_PWD_LENGTH = 6;

export interface PayPwdHandle {
  /** Empties the entry: caret in the first box, no dots, frame back at the left. */
  clearPwd(): void;
  focus(): void;
  /** What is typed now (digits only). */
  value(): string;
}

/**
 * Binds the entry's behaviour to its elements: the container carrying the focus state,
 * the cursor frame, and the hidden input named `inputName` inside the container.
 * `callback` hears the six characters at every key release while six are held.
 */
export function initPayPwd(
  container: HTMLElement,
  cursor: HTMLElement,
  inputName: string,
  callback: (pwd: string) => void,
): PayPwdHandle & { dispose(): void } {
  const input = container.querySelector<HTMLInputElement>(`input[name="${inputName}"]`);
  if (!input) throw new Error(`no input ${inputName}`);
  const boxes = [...container.querySelectorAll<HTMLElement>('[data-box]')];
  let count = 0;
  container.dataset['focus'] = '0';

  const mark = (box: HTMLElement | undefined, caret: boolean, dot: boolean): void => {
    if (!box) return;
    box.dataset['caret'] = caret ? '1' : '0';
    box.dataset['dot'] = dot ? '1' : '0';
  };
  const place = (slot: number): void => {
    cursor.style.left = `calc(${slot} * (17% - 1px))`;
  };

  const onKey = (): void => {
    count = input.value.length;
    for (let i = boxes.length - 1; i >= 0; i--) {
      if (i === count) mark(boxes[i], true, false);
      else mark(boxes[i], false, i < count);
    }
    place(count === PAY_PWD_LENGTH ? PAY_PWD_LENGTH - 1 : count);
    if (input.value.length === PAY_PWD_LENGTH) callback(input.value);
  };
  // Only digits reach the entry, whatever the keypad offers.
  const onInput = (): void => {
    const digits = input.value.replace(/\D/g, '').slice(0, PAY_PWD_LENGTH);
    if (digits !== input.value) input.value = digits;
    changed = true;
    onKey();
  };
  // A key that changes nothing (a seventh digit) still counts as a key release.
  let changed = false;
  const onKeyDown = (): void => {
    changed = false;
  };
  const onKeyUp = (): void => {
    if (!changed) onKey();
    changed = false;
  };
  const onFocus = (): void => {
    if (container.dataset['focus'] !== '0') return;
    boxes[count]?.setAttribute('data-caret', '1');
    cursor.hidden = false;
    container.dataset['focus'] = '1';
  };
  const onBlur = (): void => {
    cursor.hidden = true;
    boxes[count]?.setAttribute('data-caret', '0');
    container.dataset['focus'] = '0';
  };

  input.addEventListener('input', onInput);
  input.addEventListener('keydown', onKeyDown);
  input.addEventListener('keyup', onKeyUp);
  input.addEventListener('focus', onFocus);
  input.addEventListener('blur', onBlur);
  input.addEventListener('change', onBlur);
  cursor.hidden = true;

  const clearPwd = (): void => {
    input.value = '';
    for (const [i, b] of boxes.entries()) mark(b, i === 0, false);
    count = 0;
    place(0);
  };
  clearPwd();
  return {
    clearPwd,
    focus: () => input.focus(),
    value: () => input.value,
    dispose() {
      input.removeEventListener('input', onInput);
      input.removeEventListener('keydown', onKeyDown);
      input.removeEventListener('keyup', onKeyUp);
      input.removeEventListener('focus', onFocus);
      input.removeEventListener('blur', onBlur);
      input.removeEventListener('change', onBlur);
    },
  };
}

interface EntryProps {
  /** Names the hidden input; also its accessible label. */
  name: string;
  label: string;
  onComplete(pwd: string): void;
  handleRef: Ref<PayPwdHandle | null>;
}

/** One six-box entry, bound by initPayPwd for the life of the view. */
export function PayPwdEntry(p: EntryProps) {
  const container = useRef<HTMLDivElement>(null);
  const cursor = useRef<HTMLDivElement>(null);
  const onComplete = useRef(p.onComplete);
  onComplete.current = p.onComplete;
  useLayoutEffect(() => {
    if (!container.current || !cursor.current) return;
    const handle = initPayPwd(container.current, cursor.current, p.name, (pwd) => onComplete.current(pwd));
    const ref = p.handleRef;
    if (typeof ref === 'function') ref(handle);
    else if (ref) ref.current = handle;
    return () => {
      handle.dispose();
      if (typeof ref === 'function') ref(null);
      else if (ref) ref.current = null;
    };
  }, [p.name]);
  return (
    <div class={css.entry} ref={container}>
      <div class={css.boxes} aria-hidden="true">
        {Array.from({ length: PAY_PWD_LENGTH }, (_, i) => (
          <div class={css.box} data-box={i} key={i}>
            <span class={css.dot} />
            <span class={css.caret} />
          </div>
        ))}
      </div>
      <div class={css.frame} ref={cursor} />
      <input
        class={css.input}
        name={p.name}
        type="password"
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={PAY_PWD_LENGTH}
        autoComplete="off"
        aria-label={p.label}
      />
    </div>
  );
}

/** A spending action confirmed by the pay password. */
export interface PayAction<P extends EndpointPath> {
  url: P;
  /** The request's parameters, given the digest of the six digits. */
  params(payPwd: string): ParamsOf<P>;
  /** Answer '1'. */
  onSuccess(res: Envelope<DatasOf<P>>, panel: PayPanel): void;
  /** Any other refusal but '1022', after the panel has closed and the message shown. */
  onRefused?(res: Envelope<DatasOf<P>>): void;
  /** Whether a network failure closes the panel; it does unless said. */
  closeOnNetworkFailure?: boolean;
}

export interface PayPanel {
  /** Opens the panel; the entry takes the focus 1000 ms later, or at once. */
  open(focusNow?: boolean): void;
  /** Hides the panel and clears its entry. */
  close(): void;
  clearPwd(): void;
  readonly shown: boolean;
}

/** The pay-password panel: drop-in form, close icon, "支付密码" and one entry, with the shared steps. */
export function usePayPanel<P extends EndpointPath>(ctx: ScreenContext, action: PayAction<P>): { panel: PayPanel; view: JSX.Element } {
  const [shown, setShown] = useState(false);
  const entry = useRef<PayPwdHandle | null>(null);
  // Six digits typed again while an answer is on its way are turned away, also after a close and a reopen.
  const form = useSubmit(ctx);
  const focusTimer = useRef<number | null>(null);
  const actionRef = useRef(action);
  actionRef.current = action;
  const shownRef = useRef(false);

  // The back key closes an open panel first, and only the panel.
  useLayoutEffect(() => {
    if (!shown) return;
    return ctx.onBack(() => {
      panel.close();
      return true;
    });
  }, [shown]);

  const cancelFocus = (): void => {
    if (focusTimer.current !== null) ctx.timers.clearTimeout(focusTimer.current);
    focusTimer.current = null;
  };
  const panel: PayPanel = {
    open(focusNow = false) {
      shownRef.current = true;
      setShown(true);
      cancelFocus();
      if (focusNow) entry.current?.focus();
      else focusTimer.current = ctx.timers.setTimeout(() => entry.current?.focus(), 1000);
    },
    close() {
      cancelFocus();
      shownRef.current = false;
      setShown(false);
      entry.current?.clearPwd();
    },
    clearPwd() {
      entry.current?.clearPwd();
    },
    get shown() {
      return shownRef.current;
    },
  };

  const submit = (pwd: string): void => {
    if (!shownRef.current) return;
    const a = actionRef.current;
    form.send(a.url, a.params(ctx.md5(pwd)), {
      waiting: PROCESSING,
      ok: (datas, retMsg) => a.onSuccess({ retCode: '1', retMsg, datas }, panel),
      refused(retCode, retMsg) {
        if (retCode === '1022') {
          // Another try: the panel stays, the entry is emptied, the message is the default toast.
          panel.clearPwd();
          return false;
        }
        panel.close();
        toastMessage(ctx, retMsg);
        a.onRefused?.({ retCode, retMsg });
        return true;
      },
      failed() {
        if (a.closeOnNetworkFailure !== false) panel.close();
      },
    });
  };

  const view = (
    <div class={css.panel} hidden={!shown} data-paypanel="">
      <div class={css.form} role="dialog" aria-modal="true" aria-label="支付密码">
        <button type="button" class="lv-corner-close" aria-label="关闭" onClick={() => panel.close()}>
          <Icon name="close" size={20} />
        </button>
        <p class={css.label}>支付密码</p>
        <PayPwdEntry name="payPwd" label="支付密码" onComplete={submit} handleRef={entry} />
      </div>
    </div>
  );
  return { panel, view };
}
