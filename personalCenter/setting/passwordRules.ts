/** The checks of the two password forms, by form field name, in the order they run. */
import type { FormRule } from '~/components/formChecker/formChecker';

const SAME = '两次密码输入不一致';
const NEW_MIN = '新密码至少6个字符';

/** By SMS code: the phone number, the code, the new password and its confirmation. */
export const SMS_RULES: readonly FormRule[] = [
  { name: 'account', checkType: 'phoneno', errorMsg: '请输入正确手机号' },
  { name: 'code', checkType: 'minLength', checkRule: 4, errorMsg: '请输入验证码' },
  { name: 'passwd', checkType: 'minLength', checkRule: 6, errorMsg: NEW_MIN },
  { name: 'passwd2', checkType: 'same', checkRule: 'passwd', errorMsg: SAME },
];

/** By the old password: the old one, the new one and its confirmation. */
export const OLD_PASSWORD_RULES: readonly FormRule[] = [
  { name: 'passwd', checkType: 'minLength', checkRule: 6, errorMsg: '原密码至少6个字符' },
  { name: 'newpasswd1', checkType: 'minLength', checkRule: 6, errorMsg: NEW_MIN },
  { name: 'newpasswd2', checkType: 'same', checkRule: 'newpasswd1', errorMsg: SAME },
];
