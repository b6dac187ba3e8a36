/** The address form's checks, by form field name, in the order they run. */
import type { FormRule } from '~/components/formChecker/formChecker';

export const ADDRESS_RULES: FormRule[] = [
  { name: 'name', checkType: 'string', checkRule: '1,20', errorMsg: '联系人应为1-20个字符' },
  { name: 'phoneno', checkType: 'phoneno', errorMsg: '请正确填写手机号' },
];
