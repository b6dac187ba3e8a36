/**
 * The form checker of the UI kit: tests a form's values, by field name, against an ordered list of
 * rules and answers the message of the first rule that fails ("" when every rule passes). Forms
 * keep their rules as data beside their inputs (the address form, the password pages).
 */
import { textOf } from '~/kslib/base';

/** One rule on the value of the field `name`; `errorMsg` is what the user is shown when it fails. */
export type FormRule = { name: string; errorMsg: string } & (
  | /** A text of `min` to `max` characters, written "min,max". */ { checkType: 'string'; checkRule: string }
  | /** A mobile phone number: eleven digits beginning with 1. */ { checkType: 'phoneno' }
  | /** At least `checkRule` characters. */ { checkType: 'minLength'; checkRule: number }
  | /** The same text as the field named by `checkRule`. */ { checkType: 'same'; checkRule: string }
);

/** The mobile number pattern of the form checker. */
export const PHONE_RE = /^1\d{10}$/;

/** Characters of a text (a character outside the basic plane counts once). */
function length(s: string): number {
  return Array.from(s).length;
}

/** The "min,max" of each string rule, read once (rules are fixed data beside their forms). */
const ranges = new WeakMap<FormRule, [number, number]>();

function rangeOf(rule: FormRule & { checkRule: string }): [number, number] {
  let r = ranges.get(rule);
  if (!r) {
    const [min, max] = rule.checkRule.split(',').map((n) => Number(n));
    r = [Number.isFinite(min) ? min : 0, Number.isFinite(max) ? max : Infinity];
    ranges.set(rule, r);
  }
  return r;
}

function passes(rule: FormRule, values: Record<string, unknown>): boolean {
  const value = textOf(values[rule.name]);
  switch (rule.checkType) {
    case 'string': {
      const [min, max] = rangeOf(rule);
      const n = length(value);
      return n >= min && n <= max;
    }
    case 'phoneno':
      return PHONE_RE.test(value);
    case 'minLength':
      return length(value) >= rule.checkRule;
    case 'same':
      return value === textOf(values[rule.checkRule]);
  }
}

/** The message of the first failing rule, in list order, or "" when all pass. */
export function checkForm(values: Record<string, unknown>, rules: readonly FormRule[]): string {
  for (const rule of rules) if (!passes(rule, values)) return rule.errorMsg;
  return '';
}
