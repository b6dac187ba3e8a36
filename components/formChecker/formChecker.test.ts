/*
 * Runs checkForm over two rule sets: it takes the values and the rules in order and returns the
 * message of the first rule that fails, or an empty string when all pass.
 */
import { checkForm, type FormRule } from './formChecker';

const ADDRESS_RULES: FormRule[] = [
  { name: 'name', checkType: 'string', checkRule: '1,20', errorMsg: '联系人应为1-20个字符' },
  { name: 'phoneno', checkType: 'phoneno', errorMsg: '请正确填写手机号' },
];
/**
 * For `same`, `checkRule` is the name of the other field, not a value to compare with.
 */
const PASSWORD_RULES: FormRule[] = [
  { name: 'pwd', checkType: 'minLength', checkRule: 6, errorMsg: '密码至少6位' },
  { name: 'pwd2', checkType: 'same', checkRule: 'pwd', errorMsg: '两次密码不一致' },
];

describe('form checker', () => {
  // Lengths count code points: the name in the last row is 20 characters but 40 UTF-16 units and
  // still passes. A phone number given as a number is accepted like its text.
  it.each([
    ['20 characters pass', { name: '张'.repeat(20), phoneno: '13800000001' }, ''],
    ['21 characters fail', { name: '张'.repeat(21), phoneno: '13800000001' }, '联系人应为1-20个字符'],
    ['an empty name fails', { name: '', phoneno: '13800000001' }, '联系人应为1-20个字符'],
    ['a missing name fails', { phoneno: '13800000001' }, '联系人应为1-20个字符'],
    ['the first failing rule answers', { name: '', phoneno: '12' }, '联系人应为1-20个字符'],
    ['ten digits', { name: '王', phoneno: '1380000000' }, '请正确填写手机号'],
    ['twelve digits', { name: '王', phoneno: '138000000011' }, '请正确填写手机号'],
    ['not beginning with 1', { name: '王', phoneno: '23800000001' }, '请正确填写手机号'],
    ['with a blank', { name: '王', phoneno: '138 00000001' }, '请正确填写手机号'],
    ['a number value', { name: '王', phoneno: 13800000001 }, ''],
    [
      'a character outside the basic plane counts once',
      { name: '𠀀'.repeat(20), phoneno: '13800000001' },
      '',
    ],
  ])('address rules: %s', (_what, values, message) => {
    expect(checkForm(values, ADDRESS_RULES)).toBe(message);
  });

  // In the first row both fields match, yet five characters miss the minimum of 6.
  it.each([
    [{ pwd: '12345', pwd2: '12345' }, '密码至少6位'],
    [{ pwd: '123456', pwd2: '123457' }, '两次密码不一致'],
    [{ pwd: '123456', pwd2: '123456' }, ''],
  ])('minimum length and equal to another field: %j', (values, message) => {
    expect(checkForm(values, PASSWORD_RULES)).toBe(message);
  });
});
