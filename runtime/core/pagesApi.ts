/**
 * The runtime's page operations over a `PageStack`: the operation acts on the next turn
 * (`later`, a setTimeout of 0 ms), then `success` or `fail`, then `complete`. The fake host
 * scripts each call's outcome; the browser host always acts "now".
 */
import type { NavigateBackOptions, NavigateOptions, PagesApi, RtError } from '~/runtime/api';
import { later, settle } from './callbacks';
import { PageOpError, type PageOp, type PageRenderer, type PageStack } from './pageStack';

export type PagesOpName = PageOp | 'navigateBack';

/**
 * How one call of a page operation ends:
 * - "now": acts on the next turn, then its callbacks (the default);
 * - { late: ms }: acts after ms, then its callbacks;
 * - "never": nothing happens and no callback comes (a runtime that hangs);
 * - "silent": acts on the next turn, but no callback ever comes;
 * - { fail: text }: nothing changes; `fail` gets errMsg "<op>:fail <text>" on the next turn;
 * - { throw: text }: the call itself throws an Error with that text.
 */
export type OpOutcome = 'now' | 'never' | 'silent' | { late: number } | { fail: string } | { throw: string };

export interface PagesApiOptions {
  stack: PageStack;
  renderer?: PageRenderer;
  /** The outcome of the next call of an operation; "now" when not given. */
  outcome?(op: PagesOpName): OpOutcome;
  trace?(entry: string): void;
  /** Pull-down indicator changes (the browser host draws it). */
  onRefreshing?(on: boolean): void;
}

export interface HostPagesApi extends PagesApi {
  /** The pull-down indicator is up. */
  readonly refreshing: boolean;
  /** The user pulled the top page down: indicator up and `onPullDownRefresh`, where the page enables it. */
  userPull(): boolean;
}

export function createPagesApi(o: PagesApiOptions): HostPagesApi {
  let refreshing = false;
  const pullEnabled = () => {
    const top = o.stack.top();
    return !!(top && o.stack.declaration(top.route)?.style?.enablePullDownRefresh);
  };

  function run(
    op: PagesOpName,
    opts: NavigateOptions | NavigateBackOptions | undefined,
    act: () => void | Promise<void>,
  ): void {
    const outcome = o.outcome?.(op) ?? 'now';
    if (typeof outcome === 'object' && 'throw' in outcome) throw new Error(outcome.throw);
    if (outcome === 'never') return;
    const delay = typeof outcome === 'object' && 'late' in outcome ? outcome.late : 0;
    later(() => {
      const finish = (err?: RtError) => {
        if (outcome === 'silent') return;
        settle<{ errMsg: string }>(opts, err ? { err } : { ok: { errMsg: `${op}:ok` } });
      };
      if (typeof outcome === 'object' && 'fail' in outcome)
        return finish({ errMsg: `${op}:fail ${outcome.fail}` });
      let pending: void | Promise<void>;
      try {
        pending = act();
      } catch (e) {
        return finish(toRtError(op, e));
      }
      if (pending)
        pending.then(
          () => finish(),
          (e: unknown) => finish(toRtError(op, e)),
        );
      else finish();
    }, delay);
  }

  function pageOp(op: PageOp) {
    return (opts: NavigateOptions) => {
      o.trace?.(`${op}:${String(opts?.url)}`);
      run(op, opts, () => {
        const { decl } = o.stack.resolve(op, opts?.url);
        const prepared = o.renderer?.prepare?.(decl);
        if (prepared) return prepared.then(() => o.stack.open(op, opts.url));
        o.stack.open(op, opts.url);
      });
    };
  }

  return {
    navigateTo: pageOp('navigateTo'),
    redirectTo: pageOp('redirectTo'),
    reLaunch: pageOp('reLaunch'),
    switchTab: pageOp('switchTab'),
    navigateBack(opts) {
      o.trace?.(`navigateBack:${opts?.delta ?? 1}`);
      run('navigateBack', opts, () => o.stack.backByCode(opts?.delta));
    },
    getCurrentPages: () => o.stack.pages(),
    startPullDownRefresh(opts) {
      const enabled = pullEnabled();
      later(() => {
        if (!enabled)
          return settle(opts, {
            err: { errMsg: 'startPullDownRefresh:fail pull-down refresh is not enabled on this page' },
          });
        setRefreshing(true);
        o.stack.pullDown();
        settle(opts, { ok: { errMsg: 'startPullDownRefresh:ok' } });
      });
    },
    stopPullDownRefresh() {
      setRefreshing(false);
    },
    get refreshing() {
      return refreshing;
    },
    userPull() {
      if (!pullEnabled()) return false;
      setRefreshing(true);
      o.stack.pullDown();
      return true;
    },
  };

  function setRefreshing(on: boolean) {
    if (refreshing === on) return;
    refreshing = on;
    o.trace?.(on ? 'pullDown:start' : 'pullDown:stop');
    o.onRefreshing?.(on);
  }
}

function toRtError(op: PagesOpName, e: unknown): RtError {
  if (e instanceof PageOpError) return { errMsg: e.errMsg };
  return { errMsg: `${op}:fail ${e instanceof Error ? e.message : String(e)}` };
}
