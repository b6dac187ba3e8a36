/**
 * Runs a page's hook as the runtime does: the hook the page defines (`PageHooks`, declared once on
 * Vue's `ComponentCustomOptions`), with the page's view as `this`. Nothing when the page has none.
 */
import type { PageHook, PageHooks } from '~/runtime/api';

export function runHook<K extends PageHook>(
  page: unknown,
  view: unknown,
  name: K,
  arg?: unknown,
): ReturnType<NonNullable<PageHooks[K]>> | undefined {
  const hook = (page as PageHooks)[name];
  return hook ? (Reflect.apply(hook, view, [arg]) as ReturnType<NonNullable<PageHooks[K]>>) : undefined;
}
