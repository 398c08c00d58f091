// The login screen: where every session begins.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../platform/types';
import type { UserRecord } from '../core/api';
import { failAt } from '../core/form';
import { useBackToQuit, useBusy, useEvent, useReady } from '../core/hooks';
import { clientId, req_post } from '../core/request';
import { startSession, toMain } from '../core/session';
import { ENTER_MOBILE, ENTER_PASSWORD, MOBILE_11_DIGITS, MOBILE_REQUIRED, NETWORK_FAILURE, PASSWORD_REQUIRED } from '../core/texts';
import { Button } from '../ui/button';
import { Field } from '../ui/field';
import banner from '../../images/login_banner.svg';
import divider from '../../images/oauth_divider.svg';
import weixinIcon from '../../images/oauth_weixin.svg';
import qqIcon from '../../images/oauth_qq.svg';
import css from './login.module.css';
import { oauthLogin, setupOAuth, type OAuthId, type OAuthSetup } from './_oauth';

export interface LoginInfo {
  mobile: string;
  password: string;
}

/** Sends the login; the callback hears nothing on success, the message text otherwise. */
export function login(ctx: ScreenContext, info: LoginInfo, callback: (message?: string) => void): void {
  req_post(ctx, {
    url: 'user/user/login',
    data: { mobile: info.mobile, password: ctx.md5(info.password), ...clientId(ctx) },
    success(res) {
      const record = res.datas as UserRecord | undefined;
      if (res.retCode === '1' && record && typeof record === 'object') {
        startSession(ctx, record);
        toMain(ctx);
        callback();
      } else {
        callback(res.retMsg);
      }
    },
    error() {
      callback(NETWORK_FAILURE);
    },
  });
}

function Login({ ctx }: { ctx: ScreenContext }) {
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const { busy, isBusy, start, done } = useBusy();
  const mobileRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);

  useEvent(ctx, 'initPageData', () => {
    setMobile('');
    setPassword('');
  });
  useBackToQuit(ctx);
  const [oauth, setOAuth] = useState<OAuthSetup | null>(null);
  const oauthBusy = useRef(false);
  useReady(() => {
    ctx.runtime.lockPortrait();
    void setupOAuth(ctx).then((setup) => {
      if (!ctx.alive) return;
      setOAuth(setup);
      if (!setup.ok) ctx.dialogs.toast(`获取登录认证失败：${setup.message}`);
    });
    ctx.runtime.closeSplashscreen();
  });

  const submit = (): void => {
    if (isBusy()) return;
    const m = mobileRef.current?.value ?? mobile;
    const p = passwordRef.current?.value ?? password;
    if (m === '') return failAt(ctx, MOBILE_REQUIRED, mobileRef.current);
    if (m.length !== 11) return failAt(ctx, MOBILE_11_DIGITS, mobileRef.current);
    if (p === '') return failAt(ctx, PASSWORD_REQUIRED, passwordRef.current);
    buttonRef.current?.focus();
    start();
    login(ctx, { mobile: m, password: p }, (message) => {
      done();
      if (message === undefined) {
        setMobile('');
        setPassword('');
      } else {
        ctx.dialogs.toast(message);
      }
    });
  };

  const oauthEnabled = (id: OAuthId): boolean => oauth?.ok === true && oauth.enabled[id];
  const oauthTap = (id: OAuthId): void => {
    if (!oauthEnabled(id)) return ctx.dialogs.toast('该功能待开放');
    if (oauthBusy.current) return;
    oauthBusy.current = true;
    mobileRef.current?.blur();
    passwordRef.current?.blur();
    void oauthLogin(ctx, id, () => ctx.dialogs.toast(NETWORK_FAILURE)).finally(() => {
      oauthBusy.current = false;
    });
  };

  return (
    <div class={css.page}>
      <img class={css.banner} src={banner} alt="Lunvik" />
      <div class={css.form}>
        <Field
          type="tel"
          value={mobile}
          onInput={setMobile}
          placeholder={ENTER_MOBILE}
          maxLength={11}
          clearable
          inputRef={mobileRef}
          enterKeyHint="next"
          onEnter={() => passwordRef.current?.focus()}
        />
        <Field
          type="password"
          value={password}
          onInput={setPassword}
          placeholder={ENTER_PASSWORD}
          revealable
          inputRef={passwordRef}
          enterKeyHint="go"
          onEnter={submit}
        />
        <div class={css.links}>
          <button type="button" class={css.link} onClick={() => ctx.open('findpwd')}>
            忘记密码?
          </button>
        </div>
        <Button label="登 录" loadingText="登录中..." loading={busy} onClick={submit} buttonRef={buttonRef} />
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
