/** Values and texts: `empty`, the time in seconds, duration and size texts, JSON and templates. */
import { isPlainRecord, textOf, type Rec } from '~/kslib/base';
import type { KsCore } from '~/kslib/ksom/types';

/**
 * Helpers that test, convert and format single values. They share no state and do not call one
 * another, so each can be changed on its own.
 */
export const formats: Pick<
  KsCore,
  'empty' | 'time' | 'humTime' | 'humSize' | 'parseJson' | 'toJson' | 'tplRender'
> = {
  empty(value) {
    if (!value) return true;
    if (Array.isArray(value)) return value.length === 0;
    if (isPlainRecord(value)) return Object.keys(value).length === 0;
    return false;
  },

  time() {
    return Math.floor(Date.now() / 1000);
  },

  // With `unit` 60, 125 gives '2m5s' and 3700 gives '1h2m'. With the default 1000, 999 is still
  // '999s' and 1000 gives '17m', because minutes round up here.
  humTime(s, unit = 1000) {
    if (s < unit) return s + 's';
    if (s < 600) return Math.floor(s / 60) + 'm' + (s % 60) + 's';
    if (s < 60 * unit) return Math.ceil(s / 60) + 'm';
    if (s < 36000) return Math.floor(s / 3600) + 'h' + Math.ceil((s % 3600) / 60) + 'm';
    return Math.ceil(s / 3600) + 'h';
  },

  humSize(bytes) {
    const units = ['kb', 'mb', 'gb', 'tb'];
    let v = bytes / 1024;
    let i = 0;
    // A unit is kept until its number reaches 10000: 10240000 bytes are 10000 kb, so they become
    // '9.77mb'. Past 'tb' there is no larger unit.
    while (v >= 10000 && i < units.length - 1) {
      v /= 1024;
      i++;
    }
    return v.toFixed(2) + units[i];
  },

  parseJson(value) {
    return typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
  },

  toJson(value) {
    return JSON.stringify(value);
  },

  tplRender(tpl, data) {
    return tpl.replace(
      /(\\)?\{([^{}\\]+)(\\)?\}/g,
      (whole, openEsc?: string, path?: string, closeEsc?: string) => {
        // A backslash at either brace keeps the placeholder as text: '\{a}' gives '{a}'.
        if (openEsc || closeEsc) return whole.replace('\\', '');
        if (data == null) return '';
        let v: unknown = data;
        for (const step of (path ?? '').replace(/\s+/g, '').split('.')) {
          if (v == null) return '';
          v = (v as Rec)[step];
        }
        return textOf(v);
      },
    );
  },
};
