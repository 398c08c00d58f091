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
