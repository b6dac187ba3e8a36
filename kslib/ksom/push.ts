/**
 * The server-push registry `$center` and its dispatchers: `post` calls the handler of one push (by its
 * full name, or a group record's method), `posts` the name and argument pairs of a reply. Handlers run
 * with `ks_` as their object.
 */
import { ks_, log } from '~/kslib/ksom/record';
import type { KsCore } from '~/kslib/ksom/types';

export const pushes: Pick<KsCore, '$center' | 'args' | 'post' | 'posts'> = {
  $center: {},

  args(list, start, end) {
    if (start === undefined) return Array.from(list);
    return Array.prototype.slice.call(list, start, end ?? list.length) as never;
  },

  post(...all) {
    let name: unknown = all[0];
    let args = all.slice(1);
    if (all.length === 3 && all[0] == null) {
      name = all[1];
      args = Array.isArray(all[2]) ? (all[2] as unknown[]) : [all[2]];
    }
    if (typeof name !== 'string') return undefined;
    const center = ks_.$center;
    const own = Object.hasOwn(center, name) ? center[name] : undefined;
    if (typeof own === 'function') return own.apply(ks_, args);
    const slash = name.indexOf('/');
    if (slash < 0) return undefined;
    const groupName = name.slice(0, slash);
    const group = Object.hasOwn(center, groupName) ? center[groupName] : undefined;
    if (!group || typeof group !== 'object') return undefined;
    const method = name.slice(slash + 1);
    const handler = Object.hasOwn(group, method) ? group[method] : undefined;
    return typeof handler === 'function' ? handler.apply(ks_, args) : undefined;
  },

  posts(list, start) {
    let first: { err: unknown } | undefined;
    for (let i = start ?? 0; i + 1 < list.length; i += 2) {
      try {
        ks_.post(undefined, list[i], list[i + 1]);
      } catch (err) {
        if (first) log(`push ${String(list[i])} failed`, err);
        else first = { err };
      }
    }
    if (first) throw first.err;
  },
};
