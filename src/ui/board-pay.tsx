// The board's pay-password steps: the panel of the spending screens, with the busy state of its
// request shown to the screen (the trade's button) and every way an answer can end told apart.
import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../platform/types';
import type { DatasOf, EndpointPath, ParamsOf } from '../core/api';
import { toastMessage, useSubmit } from '../core/submit';
import { PROCESSING } from '../core/texts';
import { Icon } from './icons';
import { PayPwdEntry, type PayPwdHandle } from './paypwd';
import css from './paypwd.module.css';

/** The drop-in panel's entry takes the focus this long after it opens. */
export const PAY_FOCUS_DELAY_MS = 1000;

export interface BoardPayAction<P extends EndpointPath> {
  url: P;
  /** The request's parameters, given the digest of the six digits. */
  params(payPwd: string): ParamsOf<P>;
  /** '1'. The panel is still open: the step closes it or goes back. */
  ok(datas: DatasOf<P> | undefined, panel: BoardPayPanel): void;
  /** Any refusal but '1022', after the panel has closed and `retMsg` was toasted. */
  refused?(retCode: string, retMsg: string): void;
  /** A refusal the step answers itself (true): the panel stays as it was and nothing is toasted. */
  handles?(retCode: string, retMsg: string): boolean;
  /** Whether a network failure closes the panel; it does unless said. */
  closeOnNetworkFailure?: boolean;
}

export interface BoardPayPanel {
  /** Shows the panel; its entry takes the focus 1000 ms later, or at once. */
  open(focusNow?: boolean): void;
  /** Hides it and clears the entry. */
  close(): void;
  readonly shown: boolean;
}

export function useBoardPay<P extends EndpointPath>(
  ctx: ScreenContext,
  action: BoardPayAction<P>,
): { panel: BoardPayPanel; view: JSX.Element; busy: boolean; send(payPwd: string): void } {
  const [shown, setShown] = useState(false);
  const shownRef = useRef(false);
  const entry = useRef<PayPwdHandle | null>(null);
  const focusTimer = useRef<number | null>(null);
  const actionRef = useRef(action);
  actionRef.current = action;
  // The request's busy flag: six digits typed again while an answer is on its way send nothing.
  const form = useSubmit(ctx);

  const cancelFocus = (): void => {
    if (focusTimer.current !== null) ctx.timers.clearTimeout(focusTimer.current);
    focusTimer.current = null;
  };
  const panel: BoardPayPanel = {
    open(focusNow = false) {
      shownRef.current = true;
      setShown(true);
      entry.current?.clearPwd();
      cancelFocus();
      if (focusNow) entry.current?.focus();
      else focusTimer.current = ctx.timers.setTimeout(() => entry.current?.focus(), PAY_FOCUS_DELAY_MS);
    },
    close() {
      cancelFocus();
      shownRef.current = false;
      setShown(false);
      entry.current?.clearPwd();
    },
    get shown() {
      return shownRef.current;
    },
  };

  const submit = (pwd: string): void => {
    if (!shownRef.current) return;
    send(pwd);
  };
  const send = (pwd: string): void => {
    if (form.isBusy()) return;
    const a = actionRef.current;
    form.send(a.url, a.params(ctx.md5(pwd)), {
      waiting: PROCESSING,
      ok: (datas) => a.ok(datas, panel),
      refused(retCode, retMsg) {
        // A wrong pay password: another try in the open panel; the message is the default toast.
        if (retCode === '1022') {
          entry.current?.clearPwd();
          return false;
        }
        if (a.handles?.(retCode, retMsg)) return true;
        panel.close();
        toastMessage(ctx, retMsg);
        a.refused?.(retCode, retMsg);
        return true;
      },
      failed() {
        if (a.closeOnNetworkFailure !== false) panel.close();
      },
    });
  };

  const view = (
    <div class={css.panel} hidden={!shown} data-paypanel="">
      <div class={css.form} role="dialog" aria-label="支付密码">
        <button type="button" class="lv-corner-close" aria-label="关闭" onClick={() => panel.close()}>
          <Icon name="close" size={20} />
        </button>
        <p class={css.label}>支付密码</p>
        <PayPwdEntry name="payPwd" label="支付密码" onComplete={submit} handleRef={entry} />
      </div>
    </div>
  );
  // `send`: the request without the panel, for a step that needs no password (the digest of what it is given).
  return { panel, view, busy: form.busy, send };
}
