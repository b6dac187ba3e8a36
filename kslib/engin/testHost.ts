/**
 * A small scripted host for the navigation queue's tests and bench: only the page operations that
 * `ksUni` calls (navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages). Every
 * other runtime member throws a clear error.
 *
 * Each operation's outcome is scripted per call, in order (`script`), else by `defaultOutcome`:
 * - 'now':    the stack changes and success + complete are called before the operation returns
 * - 'late':   the same after `lateMs` (timers; use fake timers)
 * - 'silent': the stack changes at once, no callback ever comes
 * - 'never':  nothing happens at all
 * - 'fail':   the stack stays; fail + complete are called at once
 * - 'throw':  the operation throws
 */
import type { Host, NativeApi, NavigateBackOptions, NavigateOptions, PageInstance, Runtime } from '~/runtime';

export type Outcome = 'now' | 'late' | 'silent' | 'never' | 'fail' | 'throw';
type Op = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

export interface TestHost {
  host: Host;
  /** What the runtime was asked, in order ("navigateTo /pages/a/a", "navigateBack 2"). */
  trace: string[];
  /** The page stack, bottom first. */
  pages: PageInstance[];
  /** Outcomes for the next calls, taken one per call. */
  script: Outcome[];
  defaultOutcome: Outcome;
  lateMs: number;
}

function unsupported(part: string): object {
  return new Proxy(
    {},
    {
      get(_t, key) {
        if (typeof key === 'symbol' || key === 'then') return undefined;
        throw new Error(`test host: ${part}.${key} is not supported`);
      },
    },
  );
}

/**
 * @param routes the starting stack, bottom first
 * @param record also told every call, e.g. to merge the host's calls into a test's own trace
 */
export function createTestHost(
  routes: string[] = ['pages/home/home'],
  record?: (entry: string) => void,
): TestHost {
  let nextId = 1;
  const page = (url: string): PageInstance => {
    const q = url.indexOf('?');
    const route = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '');
    const options: Record<string, string> = {};
    if (q >= 0) {
      for (const item of url.slice(q + 1).split('&')) {
        const eq = item.indexOf('=');
        if (item) options[eq < 0 ? item : item.slice(0, eq)] = eq < 0 ? '' : item.slice(eq + 1);
      }
    }
    const id = nextId++;
    const fullPath = '/' + route + (q < 0 ? '' : url.slice(q));
    return { id, route, options, fullPath, $page: { id, fullPath }, $vm: undefined };
  };

  const th: TestHost = {
    host: undefined as unknown as Host,
    trace: [],
    pages: routes.map(page),
    script: [],
    defaultOutcome: 'now',
    lateMs: 50,
  };

  const change: Record<Op, (arg: string, delta: number) => void> = {
    navigateTo: (url) => th.pages.push(page(url)),
    redirectTo: (url) => th.pages.splice(th.pages.length - 1, 1, page(url)),
    reLaunch: (url) => th.pages.splice(0, th.pages.length, page(url)),
    switchTab: (url) => th.pages.splice(0, th.pages.length, page(url)),
    navigateBack: (_url, delta) => th.pages.splice(Math.max(1, th.pages.length - delta)),
  };

  function run(
    op: Op,
    o: NavigateOptions | NavigateBackOptions | undefined,
    arg: string,
    delta: number,
  ): void {
    th.trace.push(`${op} ${arg}`);
    record?.(`host ${op} ${arg}`);
    const outcome = th.script.shift() ?? th.defaultOutcome;
    const ok = { errMsg: `${op}:ok` };
    const done = (): void => {
      change[op](arg, delta);
      o?.success?.(ok);
      o?.complete?.(ok);
    };
    switch (outcome) {
      case 'now':
        done();
        break;
      case 'late':
        setTimeout(done, th.lateMs);
        break;
      case 'silent':
        change[op](arg, delta);
        break;
      case 'never':
        break;
      case 'fail': {
        const err = { errMsg: `${op}:fail scripted` };
        o?.fail?.(err);
        o?.complete?.(err);
        break;
      }
      case 'throw':
        throw new Error(`${op} scripted to throw`);
    }
  }

  const rt = Object.assign(Object.create(unsupported('rt')) as object, {
    navigateTo: (o: NavigateOptions) => run('navigateTo', o, o.url, 0),
    redirectTo: (o: NavigateOptions) => run('redirectTo', o, o.url, 0),
    reLaunch: (o: NavigateOptions) => run('reLaunch', o, o.url, 0),
    switchTab: (o: NavigateOptions) => run('switchTab', o, o.url, 0),
    navigateBack: (o?: NavigateBackOptions) => run('navigateBack', o, String(o?.delta ?? 1), o?.delta ?? 1),
    getCurrentPages: () => th.pages.slice(),
  }) as unknown as Runtime;

  th.host = { rt, native: unsupported('native') as NativeApi };
  return th;
}
