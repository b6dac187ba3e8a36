/** Translated texts: `langs` by key, language files through the loader `require`, and `i18n`. */
import { isPlainRecord } from '~/kslib/base';
import { ks_ } from '~/kslib/ksom/record';
import type { KsCore } from '~/kslib/ksom/types';

/**
 * Looks up texts by key in the shared record `ks_.langs` and fills their placeholders.
 * `langChange` merges a loaded file into that record, `lang` adds a text where none is set, and
 * `i18n` reads the result.
 */
export const texts: Pick<KsCore, 'langs' | 'langChange' | 'lang' | 'i18n'> = {
  langs: {},

  langChange(code, cb) {
    const lang = code || (typeof navigator === 'undefined' ? '' : navigator.language);
    if (!lang) {
      cb(false);
      return;
    }
    let file: Record<string, string> | null | undefined;
    try {
      file = ks_.require?.('./i18n/lang_' + lang + '.json');
    } catch {
      file = undefined;
    }
    if (file) {
      Object.assign(ks_.langs, file);
      cb(true);
      return;
    }
    const dash = lang.indexOf('-');
    // Without a file for 'en-US', 'en' is tried; that has no dash left, so the retry cannot go
    // further.
    if (dash > 0) ks_.langChange(lang.slice(0, dash), cb);
    else cb(false);
  },

  lang(key, text) {
    if (!ks_.langs[key]) ks_.langs[key] = text;
  },

  i18n(key, ...args) {
    if (!key) return undefined;
    // While `$i18n` is off, or the key has no text, the key itself is the text to fill.
    const own = ks_.$i18n && Object.hasOwn(ks_.langs, key) ? ks_.langs[key] : '';
    const text = own || key;
    const values = args[0];
    if (isPlainRecord(values)) {
      return text.replace(/\{([^{}]+)\}/g, (m, name: string) =>
        Object.hasOwn(values, name) ? String(values[name] ?? '') : m,
      );
    }
    return text.replace(/\{(\d+)\}/g, (m, n: string) => {
      const i = Number(n);
      return i < args.length ? String(args[i] ?? '') : m;
    });
  },
};
