/*
 * Checks the framework bootstrap, the storeLoad start-up list and the $run error guard. Modules
 * registered with init or inits queue their starts, start() runs them in order, and a hold taken
 * with waite() pauses the list until a further start() releases it. The storeLoad tests put their
 * own list on the application object, where storeReady finds it, and a finished run takes it off
 * again. The order of events is read from a shared trace array.
 */
import { appObj } from '~/kslib/appObject';
import { $run, createStoreLoad, setBuildFlags, storeLoad, storeReady } from '~/kslib/kslib';
import type { StoreLoad } from '~/kslib/kslib';
import { ks_ } from '~/kslib/ksom';
import { ksUni } from '~/kslib/engin/ksUni';

// Vitest lifts these mocks above the imports, so kslib installs the stubs; the `bridge` member
// makes this one recognisable below.
vi.mock('~/kslib/h5/ksH5', () => ({ ksH5: { bridge: 'h5' } }));
vi.mock('~/kslib/center/ksCenter', () => ({ ksCenter: {} }));

const app = appObj as unknown as Record<string, unknown>;

describe('framework bootstrap', () => {
  it('installs the framework objects on the application object', () => {
    expect({
      ks_: app.ks_,
      debug: app.debug,
      ksH5: app.ksH5,
      ksUni: app.ksUni,
      ksCenter: app.ksCenter,
      storeLoad: app.storeLoad,
      storeReady: app.storeReady,
    }).toEqual({ ks_, debug: true, ksH5: { bridge: 'h5' }, ksUni, ksCenter: {}, storeLoad, storeReady });
    expect([ks_.env, ks_.debug, ks_.dev]).toEqual(['test', true, false]);
  });

  it.each([
    ['production', false, false],
    ['development', true, true],
    ['test', true, false],
  ])('build mode %s: debug %s, dev %s', (env, debug, dev) => {
    setBuildFlags(env);
    expect([ks_.env, ks_.debug, ks_.dev]).toEqual([env, debug, dev]);
    setBuildFlags('test');
  });
});

describe('storeLoad', () => {
  let sl: StoreLoad;
  let trace: string[];
  let store: { state: Record<string, unknown>; [k: string]: unknown };

  beforeEach(() => {
    sl = createStoreLoad();
    app.storeLoad = sl;
    trace = [];
    // Only `layout` has state here, so its trace entry is the one that carries JSON.
    store = { state: { layout: { w: 1 } } };
    app.$store = store;
  });
  afterEach(() => {
    for (const k of ['$store', '$svc', '$bare', '$plain']) delete app[k];
    // A completed run deletes storeLoad from the application object, so the module's own list is
    // put back.
    app.storeLoad = storeLoad;
  });

  /** A module whose start records itself and then runs `during`. */
  const mod = (name: string, during?: () => unknown) => ({
    start(this: unknown, state: unknown) {
      trace.push(`${name}${state ? ' ' + JSON.stringify(state) : ''}`);
      return during?.();
    },
  });

  it('a hold pauses the list before the next start; the paused entry resumes first', () => {
    sl.inits({
      layout: mod('layout'),
      a: mod('a', () => sl.waite()),
      b: mod('b'),
    });
    storeReady(() => trace.push('ready'));
    sl.start();
    // a's hold stops the list before b. Ready callbacks wait in the same list under an empty name,
    // hence "(ready)".
    trace.push(
      `paused: ${sl._starts.map((e) => e[0] || '(ready)').join(',')}; storeLoad ${app.storeLoad === sl}`,
    );
    sl.init('c', mod('c'));
    // Releases the one hold and runs the rest in the same call; c, registered during the pause,
    // comes after the ready callback.
    sl.start();
    expect(trace).toEqual(['layout {"w":1}', 'a', 'paused: b,(ready); storeLoad true', 'b', 'ready', 'c']);
    expect([sl._starts, sl._waite, sl._starting, 'storeLoad' in app]).toEqual([[], 0, false, false]);
  });

  it('a release during the run only counts down: a start that takes and releases its hold does not pause', () => {
    sl.inits({
      a: mod('a', () => {
        sl.waite();
        // Inside a run start() only lowers the counter, here from 1 to 0. If it ran the list
        // itself, b would be traced before "released inside".
        sl.start();
        trace.push(`released inside, waite ${sl._waite}`);
      }),
      b: mod('b'),
    });
    sl.start();
    expect(trace).toEqual(['a', 'released inside, waite 0', 'b']);
    expect('storeLoad' in app).toBe(false);
  });

  it('holds count: the list goes on only when the last one is released', () => {
    // a raises the counter to 2. The first start() below runs a and pauses, the second lowers it
    // to 1 and runs nothing, the third reaches 0 and runs b.
    sl.inits({ a: mod('a', () => (sl.waite(), sl.waite())), b: mod('b') });
    sl.start();
    sl.start();
    trace.push('one released');
    sl.start();
    expect(trace).toEqual(['a', 'one released', 'b']);
  });

  it('storeReady during start-up runs after the starts registered before it; after start-up at once', () => {
    sl.init('a', mod('a'));
    storeReady(() => trace.push('ready 1'));
    // "ready 2" is registered while b runs and joins the end of the list, which start() still
    // works off before it returns, so it precedes "over".
    sl.init(
      'b',
      mod('b', () => storeReady(() => trace.push('ready 2'))),
    );
    sl.start();
    trace.push('over');
    storeReady(() => trace.push('ready 3'));
    expect(trace).toEqual(['a', 'ready 1', 'b', 'ready 2', 'over', 'ready 3']);
  });

  // Of these results only the record with a member reaches the store; a list is refused even when
  // it has items.
  it.each([
    ['a record with members', { toast: 1 }, { toast: 1 }],
    ['an empty record', {}, undefined],
    ['an empty list', [], undefined],
    ['a list with items', [{ toast: 1 }], undefined],
    ['nothing', undefined, undefined],
    ['a text', 'x', undefined],
  ])('a start returning %s → $store member %j', (_t, result, member) => {
    sl.init('common', { start: () => result });
    sl.start();
    expect(store.$common).toEqual(member);
  });

  it('the start is called with the module, its store state and the store; its `name` names it', () => {
    const seen: unknown[] = [];
    // The module's name wins over the key "screen": it selects state.layout as the argument and
    // $layout for the result.
    const m = {
      name: 'layout',
      start(this: unknown, state: unknown, st: unknown) {
        seen.push(this === m, state, st === store);
        return { ok: true };
      },
    };
    sl.init('screen', m);
    sl.start();
    expect(seen).toEqual([true, { w: 1 }, true]);
    expect(store.$layout).toEqual({ ok: true });
  });

  it('init: init runs first, start is queued, expose installs "$"+key without name, inited runs last', () => {
    const svc = {
      name: 'service',
      init(this: Record<string, unknown>) {
        trace.push(`init: ${Object.keys(this).join(',')}`);
      },
      start() {},
      inited(this: Record<string, unknown>) {
        trace.push(`inited: installed ${app.$svc === this}, members ${Object.keys(this).join(',')}`);
      },
      op() {},
    };
    const back = sl.init('svc', svc, true);
    expect(back).toBe(svc);
    // `init` is already off the module when it runs. By the time `inited` runs, name, start and
    // inited are gone too, and the same object is installed under its key, while the queue entry
    // keeps the name "service".
    expect(trace).toEqual(['init: name,start,inited,op', 'inited: installed true, members op']);
    expect(sl._starts.map((e) => e[0])).toEqual(['service']);
  });

  // The first row has nothing left to install once those four members are taken off, so $bare
  // stays unset even with expose.
  it.each([
    ['only init, start, inited and name', true, { name: 'x', init() {}, start() {}, inited() {} }, undefined],
    ['an operation, with expose', true, { name: 'x', op: 1 }, { op: 1 }],
    ['an operation, without expose', false, { op: 1 }, undefined],
  ])('expose of a module with %s', (_t, expose, module, installed) => {
    sl.init('bare', module, expose);
    expect(app.$bare).toEqual(installed);
  });

  it('inits registers in key order and returns the map itself', () => {
    // b stands before a to tell key order from alphabetical order; c has no start, so it queues
    // nothing.
    const map = { b: mod('b'), a: mod('a'), c: { plain: 1 } };
    expect(sl.inits(map, true)).toBe(map);
    expect(sl._starts.map((e) => e[0])).toEqual(['b', 'a']);
    sl.start();
    expect(trace).toEqual(['b', 'a']);
  });

  it('a start that throws is logged and start-up goes on', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    sl.inits({
      a: mod('a', () => {
        throw new Error('a failed');
      }),
      b: mod('b'),
    });
    sl.start();
    expect(trace).toEqual(['a', 'b']);
    expect([errors.mock.calls.length, sl._starting, 'storeLoad' in app]).toEqual([1, false, false]);
  });
});

describe('$run', () => {
  it('returns what the function returns, and logs and swallows what it throws', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect($run(() => 7)).toBe(7);
    expect(
      $run(function failing() {
        throw new Error('x');
      }),
    ).toBeUndefined();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0][1]).toBe('failing');
  });
});
