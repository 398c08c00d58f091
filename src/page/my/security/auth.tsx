// "实名认证": the state of the account's real-name authentication, from the server each time.
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { ContractDatas } from '../../../contract';
import { useEvent, useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { Button } from '../../../ui/button';
import { FormTip } from '../../../ui/form-rows';
import css from './_auth.module.css';
import { text } from '../../../core/format';

/**
 * The shape comes from the contract of the endpoint loaded below, so a field renamed there shows
 * up here as a type error.
 */
type AuthInfo = ContractDatas<'user/userExt/getUserAuthInfo'>;
/**
 * Worked out on the phone by authState, never sent by the server. MARKS and TONES are Records over
 * it, so a new member needs an entry in both, while the status text would silently fall through to
 * its last branch.
 */
type State = 'passed' | 'review' | 'rejected' | 'none';

/** Decided in this order: an approved name wins over any application. */
function authState(d: Partial<AuthInfo> | undefined): State {
  // Returns before the application is looked at: a real name together with auth.status '2' still
  // gives 'passed'.
  if (text(d?.userExt?.realName) !== '') return 'passed';
  // Without an application the status is null, which matches neither code below. That case, and a
  // status such as '1' without a real name, both end as 'none'.
  const status = d?.auth ? text(d.auth.status) : null;
  if (status === '0') return 'review';
  if (status === '2') return 'rejected';
  return 'none';
}

const SHIELD = 'M12 2.5 4 5.5v6c0 5 3.4 8.6 8 10 4.6-1.4 8-5 8-10v-6z';
/**
 * Drawn over SHIELD in the same 24 by 24 box, so the coordinates have to stay inside its outline.
 * The "h.01" of the last mark is an almost zero-length stroke that the round line cap turns into a
 * dot.
 */
const MARKS: Record<State, string> = {
  passed: 'm8.5 12 2.5 2.5 4.5-5',
  review: 'M12 8v4.5l2.5 1.5',
  rejected: 'm9.5 9.5 5 5m0-5-5 5',
  none: 'M12 8v5m0 3h.01',
};
const TONES: Record<State, string> = { passed: 'gold', review: 'blue', rejected: 'red', none: 'grey' };

function StatusIcon({ state }: { state: State }) {
  return (
    <span class={css.icon} data-tone={TONES[state]}>
      <svg viewBox="0 0 24 24" width="72" height="72" aria-hidden="true">
        <path d={SHIELD} fill="currentColor" opacity="0.15" stroke="currentColor" stroke-width="1.4" stroke-linejoin="round" />
        <path d={MARKS[state]} fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />
      </svg>
    </span>
  );
}

function Auth({ ctx }: { ctx: ScreenContext }) {
  // Null means no answer yet. State, name and number are replaced together, so the page can't mix
  // values of two answers.
  const [info, setInfo] = useState<{ state: State; name: string; idCard: string } | null>(null);

  const load = (): void => {
    // Empties the page during a reload, so an outdated state isn't shown as current; it stays
    // empty until the callback below runs.
    setInfo(null);
    loadWithIndicator(ctx, 'user/userExt/getUserAuthInfo', undefined, (d) => {
      const state = authState(d);
      // An approved account shows the name and number of userExt; otherwise those of the
      // application are taken, as with status '0'.
      const who = state === 'passed' ? d?.userExt : d?.auth;
      setInfo({ state, name: text(who?.realName), idCard: text(who?.idCard) });
    });
  };
  useReady(load);
  // auth_edit fires this event after a successful submission, which moves the page on from the
  // button.
  useEvent(ctx, 'initPageData', load);

  if (!info) return <div class={css.page} />;
  const { state } = info;
  // Only these two states show the name and number. A rejected applicant gets the same button as
  // one who never applied.
  const known = state === 'passed' || state === 'review';
  return (
    <div class={css.page} data-state={state}>
      <div class={css.status}>
        <StatusIcon state={state} />
        <p class={css.statusText}>
          {state === 'passed'
            ? '实名认证已通过'
            : state === 'review'
              ? '你的认证申请正在审核中...'
              : state === 'rejected'
                ? '你未认证未通过，请重新提交认证！'
                : '你还未认证'}
        </p>
      </div>
      {known ? (
        <>
          <dl class={css.card}>
            <div class={css.cardRow}>
              <dt>姓　名：</dt>
              <dd>{info.name}</dd>
            </div>
            <div class={css.cardRow}>
              <dt>身份证：</dt>
              <dd>{info.idCard}</dd>
            </div>
          </dl>
          <FormTip>实名认证后，您的账号将得到更完善的保护，支付、提现等交易更安全！</FormTip>
        </>
      ) : (
        <>
          <div class={css.action}>
            <Button label="立即认证" onClick={() => ctx.open('auth_edit')} />
          </div>
          <FormTip>实名认证后，您的账号将得到更完整的保护，支付、提现等交易更安全！</FormTip>
        </>
      )}
    </div>
  );
}

const screen: ScreenDef = { header: { title: '实名认证', back: true }, view: Auth };
export default screen;
