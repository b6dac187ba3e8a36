/**
 * The build flags of `ks_` (`debug`, `_ver`; the bootstrap adds `env` and `dev`) and the members that
 * act on the record itself or run the caller's own code: `fn`, `header`, `call` (the one-shot `$call`)
 * and `eval`.
 */
import { ks_ } from '~/kslib/ksom/record';
import type { KsCore } from '~/kslib/ksom/types';

export const core: Pick<KsCore, 'debug' | '_ver' | 'fn' | 'header' | 'call' | 'eval'> = {
  debug: true,

  _ver: false,

  fn(record) {
    Object.assign(ks_, record);
  },

  header() {},

  call(...args) {
    const f = ks_.$call;
    ks_.$call = undefined;
    return f ? f(...args) : undefined;
  },

  // Evaluates script text written by the caller itself; never hand it text from outside the app.
  eval(script) {
    const value: unknown = (0, eval)(script);
    return typeof value === 'function' ? (value as () => unknown)() : value;
  },
};
