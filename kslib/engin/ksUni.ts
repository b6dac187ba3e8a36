/**
 * `ksUni`, the navigation queue: the runtime's page operations one behind the other.
 *
 * One transition runs at a time; requests made meanwhile wait in the order they came. A transition
 * ends at the first look (every 100 ms) after the runtime's `complete`, or that finds another top
 * page, or at the 30th look (3000 ms). When it ends, the queue is taken and run in order: the ended
 * transition's own callbacks first, then the requests that came in meanwhile. A queued request that
 * starts a transition sets the flag again, so the ones after it queue themselves behind it.
 */
import { rt } from '~/runtime';
import type { NavigateBackOptions, NavigateOptions, PageInstance, RtError } from '~/runtime';

/** Time between two looks at the page stack. */
export const LOOK_MS = 100;
/** Looks before a transition is given up (3000 ms). */
export const LOOKS = 30;

type PageOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab';
type NavResult = { errMsg: string };
export type NavCallback = () => void;

export interface KsUni {
  navigateTo(o: NavigateOptions, cb?: NavCallback | null, dedupe?: boolean): void;
  redirectTo(o: NavigateOptions, cb?: NavCallback | null): void;
  reLaunch(o: NavigateOptions, cb?: NavCallback | null): void;
  switchTab(o: NavigateOptions, cb?: NavCallback | null): void;
  navigateBack(o?: NavigateBackOptions, cb?: NavCallback | null): void;
  /** Calls fn at once when no transition runs, else after the running one's own callbacks. */
  pageNext(fn: () => void): void;
  /** True while a transition runs (or while start-up holds all transitions). */
  readonly pageing: boolean;
  /** true: hold every transition (all requests queue); false: end the hold as a finished transition. */
  _setPageing(flag: boolean): void;
  /** The top page of the runtime's page stack. */
  readonly page: PageInstance | undefined;
}

let running = false;
let queue: Array<() => void> = [];
/** The poll of the running transition; null while none polls. */
let poll: ReturnType<typeof setInterval> | null = null;

function fnName(fn: () => void): string {
  return fn.name || 'queued function';
}

function endTransition(): void {
  if (poll !== null) {
    clearInterval(poll);
    poll = null;
  }
  running = false;
  const fns = queue;
  queue = [];
  for (const fn of fns) {
    try {
      fn();
    } catch (e) {
      console.error('[ksUni] a queued function failed', fnName(fn), e);
    }
  }
}

function pages(): PageInstance[] {
  return rt.getCurrentPages();
}

function top(list: PageInstance[] = pages()): PageInstance | undefined {
  return list[list.length - 1];
}

function samePage(a: PageInstance | undefined, b: PageInstance | undefined): boolean {
  if (a === b) return true;
  return !!a && !!b && a.id === b.id;
}

/** Starts polling: `done` is asked at each look; the 30th look ends the transition in any case. */
function startPoll(done: () => boolean): void {
  let looks = 0;
  poll = setInterval(() => {
    looks++;
    if (done() || looks >= LOOKS) endTransition();
  }, LOOK_MS);
}

function pageOp(op: PageOp, o: NavigateOptions, cb: NavCallback | null | undefined): void {
  if (running) {
    queue.push(function queuedRequest() {
      pageOp(op, o, cb);
    });
    return;
  }
  const { success, fail, complete, ...rest } = o;
  let ok = true;
  let result: NavResult | RtError = { errMsg: op + ':ok' };
  queue.push(function callerSuccess() {
    if (ok) success?.(result as NavResult);
  });
  queue.push(function callerFail() {
    if (!ok) fail?.(result as RtError);
  });
  if (complete) queue.push(() => complete(result));
  if (cb) queue.push(cb);

  let completed = false;
  const before = top();
  startPoll(() => completed || !samePage(top(), before));
  running = true;
  try {
    rt[op]({
      ...rest,
      success(res) {
        result = res ?? result;
      },
      fail(err) {
        ok = false;
        result = err ?? { errMsg: op + ':fail' };
      },
      complete() {
        completed = true;
      },
    });
  } catch (e) {
    console.error(`[ksUni] ${op} threw`, o.url, e);
    ok = false;
    result = { errMsg: `${op}:fail ${e instanceof Error ? e.message : String(e)}` };
    endTransition();
  }
}

/** The route part of a URL: without leading "/" and without its query. */
function routeOf(url: string): string {
  const q = url.indexOf('?');
  return (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '');
}

function navigateBack(o: NavigateBackOptions | undefined, cb: NavCallback | null | undefined): void {
  if (running) {
    queue.push(function queuedBack() {
      navigateBack(o, cb);
    });
    return;
  }
  const list = pages();
  const before = top(list);
  const target = Math.max(1, list.length - (o?.delta ?? 1));
  if (cb) queue.push(cb);
  // A back that the page's hook kept ends with the runtime's answer, the page still on top.
  let completed = false;
  startPoll(() => {
    const now = pages();
    return completed || now.length <= 1 || (now.length <= target && !samePage(top(now), before));
  });
  running = true;
  try {
    rt.navigateBack({
      ...o,
      complete(res) {
        completed = true;
        o?.complete?.(res);
      },
    });
  } catch (e) {
    console.error('[ksUni] navigateBack threw', e);
    // The runtime never got to report; tell the caller it failed instead of leaving it waiting.
    const err: RtError = { errMsg: `navigateBack:fail ${e instanceof Error ? e.message : String(e)}` };
    queue.unshift(function callerBackFail() {
      o?.fail?.(err);
      o?.complete?.(err);
    });
    endTransition();
  }
}

export const ksUni: KsUni = {
  navigateTo(o, cb, dedupe) {
    if (!dedupe || running) {
      if (dedupe) {
        queue.push(function queuedDedupe() {
          ksUni.navigateTo(o, cb, true);
        });
        return;
      }
      pageOp('navigateTo', o, cb);
      return;
    }
    if (routeOf(o.url) === top()?.route) {
      try {
        cb?.();
      } catch (e) {
        console.error('[ksUni] navigateTo callback failed', o.url, e);
      }
      return;
    }
    pageOp('navigateTo', o, cb);
  },
  redirectTo(o, cb) {
    pageOp('redirectTo', o, cb);
  },
  reLaunch(o, cb) {
    pageOp('reLaunch', o, cb);
  },
  switchTab(o, cb) {
    pageOp('switchTab', o, cb);
  },
  navigateBack(o, cb) {
    navigateBack(o, cb);
  },
  pageNext(fn) {
    if (running) queue.push(fn);
    else fn();
  },
  get pageing() {
    return running;
  },
  _setPageing(flag) {
    if (flag === running) return;
    if (flag) running = true;
    else endTransition();
  },
  get page() {
    return top();
  },
};

/** Test hook: forget any transition, queue and poll (a fresh queue as after loading). */
export function resetKsUni(): void {
  if (poll !== null) clearInterval(poll);
  poll = null;
  running = false;
  queue = [];
}

declare module '~/kslib/appObject' {
  interface AppObject {
    ksUni: KsUni;
  }
}

export default ksUni;
