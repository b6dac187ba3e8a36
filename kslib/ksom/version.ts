/** `compareVer`, the version comparison that decides upgrades: only the sign of its answer counts. */
import { textOf } from '~/kslib/base';
import type { KsCore } from '~/kslib/ksom/types';

/**
 * Compares two versions in one pass over their characters, where the first difference within a
 * part counts only if the parts are equally long. For '1.10.0' and '1.9.5' the dot comes first in
 * the second, so 9 is returned.
 */
export const versions: Pick<KsCore, 'compareVer'> = {
  compareVer(va, vb) {
    const a = textOf(va);
    const b = textOf(vb);
    // Length -1 puts a missing version below an empty one.
    const la = va == null ? -1 : a.length;
    const lb = vb == null ? -1 : b.length;
    const n = Math.min(la, lb);
    let r = 0;
    for (let i = 0; i < n; i++) {
      const ca = a.charCodeAt(i);
      const cb = b.charCodeAt(i);
      if (r === 0) r = ca > cb ? 1 : ca === cb ? 0 : -1;
      if (a[i] === '.') {
        if (b[i] !== '.') return -9;
        if (r !== 0) return r;
      } else if (b[i] === '.') return 9;
    }
    if (la === lb) return r;
    const longer = la > lb ? a : b;
    if (n >= 0 && longer[n] === '.') return r !== 0 ? r : la - lb;
    return la - lb;
  },
};
