/**
 * Pages of the fake host by default: no view, only a recorder. Each hook call goes into the trace
 * as "<route>:<hook>"; a test gives pages behaviour per route (e.g. an `onBackPress` that says true).
 */
import type { PageHooks } from '~/runtime/api';
import type { PageRenderer } from '~/runtime/core/pageStack';

/** What `$vm` of a recorder page is: its route and query, the test's hooks, and any data a hook sets. */
export interface RecorderVm extends PageHooks {
  route: string;
  options: Record<string, string>;
  [member: string]: unknown;
}

/** Hooks of a recorder page (they run with `$vm` as `this`, so they may keep data on it). */
export type PageBehaviour = PageHooks;

export function createRecorderRenderer(o: {
  trace(entry: string): void;
  behaviour(route: string): PageBehaviour | undefined;
}): PageRenderer {
  return {
    create(spec, created) {
      const vm: RecorderVm = {
        ...(o.behaviour(spec.route) ?? {}),
        route: spec.route,
        options: { ...spec.options },
      };
      const view = {
        vm,
        call(hook: keyof PageHooks, arg?: unknown) {
          o.trace(`${spec.route}:${hook}`);
          const fn = vm[hook] as ((this: RecorderVm, a?: unknown) => unknown) | undefined;
          return typeof fn === 'function' ? fn.call(vm, arg) : undefined;
        },
        setVisible() {},
        destroy() {},
      };
      created(view);
      return view;
    },
  };
}
