// Texts that several screens share.
export const NETWORK_FAILURE = '服务繁忙，请稍后再试';
export const NOT_OPEN_YET = ' 该功能暂未开放，敬请期待！';
export const LOADING = '正在加载...';
export const PROCESSING = '正在处理中...';
export const SUBMITTING = '提交中...';
export const PRESS_AGAIN_TO_QUIT = '再按一次退出';
// The registration, recovery, binding and SMS forms
export const MOBILE_REQUIRED = '请填写手机号';
export const MOBILE_11_DIGITS = '手机号必须为11位数字';
export const CODE_REQUIRED = '请填写验证码';
export const INVITER_MALFORMED = '邀请人信息有误';
/** The submit button of the password forms. */
export const SUBMIT = '提 交';
// Texts of the login, binding, recovery and password forms that more than one screen shows
export const ENTER_MOBILE = '请输入手机号';
export const ENTER_PASSWORD = '请输入密码';
export const ENTER_NEW_PASSWORD = '请输入新密码';
export const PASSWORD_REQUIRED = '密码必须填写';
export const PASSWORDS_DIFFER = '两次密码输入不同';
/** The SMS code field's placeholder. */
export const CODE = '验证码';
