// The login screen: where every session begins.
import { useRef, useState } from 'preact/hooks';
import banner from '../../images/login_banner.webp';
import divider from '../../images/oauth_divider.png';
import qqIcon from '../../images/oauth_qq.png';
import weixinIcon from '../../images/oauth_weixin.png';
import { passes } from '../core/form';
import { useBackToQuit, useEvent, useReady } from '../core/hooks';
import { clientId } from '../core/request';
import { startSession, toMain } from '../core/session';
import { isUserRecord } from '../core/store';
import { toastMessage, useSubmit } from '../core/submit';
import { ENTER_MOBILE, ENTER_PASSWORD, MOBILE_11_DIGITS, MOBILE_REQUIRED, PASSWORD_REQUIRED } from '../core/texts';
import type { ScreenContext, ScreenDef } from '../platform/types';
import { Button } from '../ui/button';
import { Field, useField } from '../ui/field';
import { type OAuthId, type OAuthSetup, oauthLogin, setupOAuth } from './_oauth';
import css from './login.module.css';

/**
 * Two ways in share this screen: the form with phone and password, and the OAuth buttons. They are
 * guarded separately, the form by its submit state and the buttons by a ref.
 */
function Login({ ctx }: { ctx: ScreenContext }) {
  const form = useSubmit(ctx);
  const mobile = useField();
  const password = useField();
  const buttonRef = useRef<HTMLButtonElement>(null);

  // Created behind the home tab at a start with a session, it draws nothing until the app first
  // leads here (which sends initPageData before showing it): that start need not pay for the form.
  const [drawn, setDrawn] = useState(() => ctx.isShown());
  // The event does two jobs: it makes the form appear the first time, and it empties the fields on
  // each return, so that an earlier user's input is not shown again.
  useEvent(ctx, 'initPageData', () => {
    setDrawn(true);
    mobile.set('');
    password.set('');
  });
  useBackToQuit(ctx);
  // null means that the setup has not answered yet. The area is then visible with both buttons
  // disabled; it hides only once the setup has failed.
  const [oauth, setOAuth] = useState<OAuthSetup | null>(null);
  // A ref and not state, because the new value must count at once: two taps before the next render
  // would both read an old state.
  const oauthBusy = useRef(false);
  useReady(() => {
    ctx.runtime.lockPortrait();
    void setupOAuth(ctx).then((setup) => {
      // The screen can be gone by the time the setup answers, and then neither its state nor a
      // toast should follow.
      if (!ctx.alive) return;
      setOAuth(setup);
      if (!setup.ok) ctx.dialogs.toast(`获取登录认证失败：${setup.message}`);
    });
    // Runs without waiting for the OAuth setup, so a slow service query does not hold up the
    // splash screen's end.
    ctx.runtime.closeSplashscreen();
  });

  // Reached from the button and from Enter in the password field. The button is disabled while
  // loading but Enter is not, so the busy check is what stops a second request.
  const submit = (): void => {
    if (form.isBusy()) return;
    // Each value is read once, so what is checked is also what is sent.
    const m = mobile.current();
    const p = password.current();
    // Empty comes before length because '' fails both tests and should get the message about a
    // missing number. Only the length is tested, so '1380013800a' goes to the server.
    const ok = passes(ctx, [
      [m === '', MOBILE_REQUIRED, mobile],
      [m.length !== 11, MOBILE_11_DIGITS, mobile],
      [p === '', PASSWORD_REQUIRED, password],
    ]);
    if (!ok) return;
    // Takes the focus out of the input while the button can still be focused; once loading, it is
    // disabled.
    buttonRef.current?.focus();
    form.send(
      'user/user/login',
      { mobile: m, password: ctx.md5(p), ...clientId(ctx) },
      {
        ok(record, retMsg) {
          // A success without a user record starts no session: the server's message is shown and
          // the typed values stay for another try.
          if (!isUserRecord(record)) return toastMessage(ctx, retMsg);
          // The session is stored before the main screen comes forward. This screen is not closed,
          // so the fields are emptied by hand; otherwise the password would stay in the hidden
          // form.
          startSession(ctx, record);
          toMain(ctx);
          mobile.set('');
          password.set('');
        },
      },
    );
  };

  // False in three cases: the setup is still running, it failed, or this service is not enabled.
  const oauthEnabled = (id: OAuthId): boolean => oauth?.ok === true && oauth.enabled[id];
  const oauthTap = (id: OAuthId): void => {
    // The buttons carry aria-disabled instead of disabled, so a tap on an unavailable service
    // arrives here and gets an answer.
    if (!oauthEnabled(id)) return ctx.dialogs.toast('该功能待开放');
    if (oauthBusy.current) return;
    // Set before the login begins and cleared in finally, so a failed or cancelled attempt cannot
    // leave the buttons blocked.
    oauthBusy.current = true;
    // Neither field should keep the focus while the authorisation is in front.
    mobile.ref.current?.blur();
    password.ref.current?.blur();
    void oauthLogin(ctx, id).finally(() => {
      oauthBusy.current = false;
    });
  };

  // Must stay below the hooks: Preact matches them by call order, so they have to run in the
  // undrawn renders too. The event handler above is therefore registered even while the page is
  // empty.
  if (!drawn) return <div class={css.page} />;
  // Drawn only when shown, so its pictures load at once: the banner is what a login start paints largest.
  return (
    <div class={css.page}>
      <img class={css.banner} src={banner} alt="Lunvik" />
      <div class={css.form}>
        <Field
          {...mobile.props}
          type="tel"
          placeholder={ENTER_MOBILE}
          maxLength={11}
          clearable
          enterKeyHint="next"
          onEnter={password.focus}
        />
        <Field {...password.props} type="password" placeholder={ENTER_PASSWORD} revealable enterKeyHint="go" onEnter={submit} />
        <div class={css.links}>
          <button type="button" class={css.link} onClick={() => ctx.open('findpwd')}>
            忘记密码?
          </button>
        </div>
        <Button label="登 录" loadingText="登录中..." loading={form.busy} onClick={submit} buttonRef={buttonRef} />
        <Button label="注 册" variant="outlined" onClick={() => ctx.open('regist')} class={css.register} />
      </div>
      <div class={css.oauth} hidden={oauth !== null && !oauth.ok}>
        <img class={css.divider} src={divider} alt="" />
        <div class={css.oauthButtons}>
          <button
            type="button"
            class={css.oauthButton}
            aria-label="微信登录"
            aria-disabled={!oauthEnabled('weixin')}
            onClick={() => oauthTap('weixin')}
          >
            <img src={weixinIcon} alt="" />
          </button>
          <button
            type="button"
            class={css.oauthButton}
            aria-label="QQ登录"
            aria-disabled={!oauthEnabled('qq')}
            onClick={() => oauthTap('qq')}
          >
            <img src={qqIcon} alt="" />
          </button>
        </div>
      </div>
    </div>
  );
}

const screen: ScreenDef = { header: null, view: Login };
export default screen;
