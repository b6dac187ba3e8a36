/**
 * The login page's choices that do not depend on the page itself: which layout an edition shows,
 * when each submit button is enabled, and the registration record.
 */

/** Editions that show the new layout; every other edition (this build's included) the classic one. */
export const NEW_LOGIN_EDITIONS: readonly string[] = ['vekrom', 'pobna', 'trivo', 'gelsmark'];

export function isNewLogin(edition: unknown): boolean {
  return typeof edition === 'string' && NEW_LOGIN_EDITIONS.includes(edition);
}

/** The forms of the page, as the enable rules read them. */
export interface LoginForms {
  account: unknown;
  login: { passwd: unknown };
  register: { code: unknown; passwd: unknown; passwd2: unknown };
  forget: { code: unknown; passwd: unknown; passwd2: unknown };
  loginCode: { code: unknown };
  bindCode: { code: unknown };
}

/** A field counts as filled when it is a non-empty text. */
export function filled(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** Password and confirmation both typed and different. */
function differs(passwd: unknown, passwd2: unknown): boolean {
  return filled(passwd) && filled(passwd2) && passwd !== passwd2;
}

export const rules = {
  loginCan: (f: LoginForms) => filled(f.account) && filled(f.login.passwd),
  registerPasswd2Err: (f: LoginForms) => differs(f.register.passwd, f.register.passwd2),
  // An empty confirmation passes: only a different one blocks the registration.
  registerCan: (f: LoginForms) =>
    filled(f.account) && filled(f.register.code) && filled(f.register.passwd) && !rules.registerPasswd2Err(f),
  forgetPasswd2Err: (f: LoginForms) => differs(f.forget.passwd, f.forget.passwd2),
  forgetCan: (f: LoginForms) =>
    filled(f.account) &&
    filled(f.forget.code) &&
    filled(f.forget.passwd) &&
    filled(f.forget.passwd2) &&
    f.forget.passwd === f.forget.passwd2,
  loginCodeCan: (f: LoginForms) => filled(f.account) && filled(f.loginCode.code),
  bindCodeCan: (f: LoginForms) => filled(f.account) && filled(f.bindCode.code),
};

/** An avatar picture as Base64 without a leading data-URL header. */
export function bareBase64(picture: unknown): string {
  return typeof picture === 'string' ? picture.replace(/^data:image\/\w+;base64,/, '') : '';
}

/**
 * The registration record: the login service's registration extras, changed in place, or a copy
 * with the typed referrer as `mmId`; then the nickname and avatar.
 */
export function registrationRecord(
  reg: Record<string, unknown>,
  form: { name: unknown; avatarBase64: unknown; recommId: unknown },
): Record<string, unknown> {
  const rec = filled(form.recommId) ? { ...reg, mmId: form.recommId } : reg;
  rec.name = filled(form.name) ? form.name : '';
  rec.avatarBase64 = bareBase64(form.avatarBase64);
  return rec;
}

/** Pictures of the page, as the build serves them (our own drawings). */
export const LOGIN_IMAGES = {
  brevinlogo: new URL('../../static/img/login/brevinlogo.png', import.meta.url).href,
  logo: new URL('../../static/img/login/logo.png', import.meta.url).href,
  appleIcon: new URL('../../static/img/login/appleIcon.png', import.meta.url).href,
  wxIcon: new URL('../../static/img/login/wxIcon.png', import.meta.url).href,
  account: new URL('../../static/img/login/account.png', import.meta.url).href,
  password: new URL('../../static/img/login/password.png', import.meta.url).href,
  keyIden: new URL('../../static/img/login/keyIden.png', import.meta.url).href,
  appleSquare: new URL('../../static/img/login/appleSquare.png', import.meta.url).href,
  wechatSquare: new URL('../../static/img/login/wechatSquare.png', import.meta.url).href,
} as const;
