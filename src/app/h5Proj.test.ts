/*
 * Runs the project-page hooks against a simulated bridge and compares the ordered trace they leave
 * with the expected one. A case that opens a page first calls `setup`, which freezes the clock,
 * builds the harness and clears the hooks' module-level state. `openProj` then goes through
 * creation and show, and the case moves the fake timers, emits web view events or queues draw
 * results. Trace lines from the harness and from the stubbed app services go into one shared
 * `log`, so the order across overlay, bitmaps, draws and busy state can be checked. `take` empties
 * that list, so a later expectation sees only what happened since.
 */
import { appObj } from '~/kslib/appObject';
import { ksH5 } from '~/kslib/h5/ksH5';
import type { Proj } from '~/kslib/h5/ksWebView';
import { createBridgeHarness, type BridgeHarness } from '~/test/bridge';
import type { DrawOutcome } from '~/runtime/device/bitmap';
import h5Proj, { eidScript, h5ProjState, probeScript, resetH5Proj, type H5ProjPage } from './h5Proj';

type Rec = Record<string, unknown>;
const SHOP = 'https://shop.sbx/ntqh5/#/home';
const OTHER = 'https://other.sbx/p/#/a';

let h: BridgeHarness;
/** One list: what the hooks did to overlays, bitmaps, draws and web views, and the stand-ins' calls. */
let log: string[];
/**
 * Script evaluations do not match here on purpose: `onTrace` rewrites them into the shorter "eval"
 * and "probe" entries.
 */
const KEEP = /^(nview\.|bitmap\.|webview\.(draw|event|load|close) )/;

async function setup(o: Rec = {}) {
  vi.useFakeTimers();
  // The fixed start is 1767196800 in epoch seconds; the lease numbers in the pool cases are
  // counted from it.
  vi.setSystemTime(new Date('2026-01-01T00:00:00+08:00'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  log = [];
  h = await createBridgeHarness({
    pages: ['pages/a/a', 'pages/proj/proj'],
    onTrace: (e: string) => {
      if (KEEP.test(e)) log.push(e);
      const m = /^webview\.eval (\S+) ([\s\S]*)$/.exec(e);
      // A probe is recognised by the opening text of `probeScript`. If that text changes there,
      // probes turn up as long "eval" lines and the probe counts below fail.
      if (m && !m[2].startsWith('(function(){try{var d=document')) log.push(`eval ${m[1]} ${m[2]}`);
      else if (m) log.push(`probe ${m[1]}`);
    },
    ...o,
  });
  // The overlay, its owner, the snapshot flag and the pool live in the module and outlast a case.
  // Without this reset a second case would log no "nview.create" and its bitmap ids would not
  // start at bitmap0.
  resetH5Proj();
  const a = appObj as Rec;
  a.$h5Proj = h5Proj;
  a.$app = { navBack: () => log.push('navBack') };
  const common = (appObj.$store as unknown as { $common: Rec }).$common;
  // The busy state and the error page are replaced by log entries, so their place among the native
  // calls can be compared too.
  common.loading = (on: unknown) => log.push(`busy ${String(!!on)}`);
  common.err = () => log.push('error page');
  (appObj.$center as Rec).report = (text: string) => log.push(`report ${text}`);
}
afterEach(() => vi.useRealTimers());

/** Opens a project page the way the project page does; returns the page ($vm) and its copy. */
function openProj(
  url = SHOP,
  ...rest: [eid?: unknown, noReport?: boolean]
): { page: H5ProjPage; proj: Proj } {
  // The rest tuple tells an omitted entry id (5 is used) from one passed as undefined; a default
  // parameter would turn both into 5.
  const eid = rest.length ? rest[0] : 5;
  const noReport = rest[1] ?? false;
  h.fake.pages.open('navigateTo', '/pages/proj/proj');
  const page = h.fake.pages.top()!.$vm as H5ProjPage;
  // The callback reads `proj` when it runs, not when it is made. It must therefore run after
  // `loadProj` has returned, because `initBack` does nothing without a project.
  let proj: Proj | undefined = undefined;
  proj = ksH5.loadProj(url, 0, 0, null, () => h5Proj.initBack(page, proj, eid, noReport));
  page.proj = proj;
  proj.init();
  // Comes after `init`, because `initBack` makes the page the overlay's owner and `show` ignores a
  // page that is not the owner.
  h5Proj.onShow(page);
  return { page, proj };
}
/**
 * Queues results for the next draws of that web view; once the queue is empty a draw succeeds.
 */
const draws = (id: string, ...o: DrawOutcome[]) => h.webviews.page(id).draws.push(...o);
const take = () => log.splice(0, log.length);

describe('overlay, snapshot and render check', () => {
  it('over another page: the snapshot with the loading picture, the busy state, then the first passed check hides it', async () => {
    await setup({ stack: ['/pages/a/a'] });
    const { proj } = openProj();
    // Zero milliseconds are enough for the snapshot's draw to answer. The second `show` then logs
    // only "busy true", as the overlay is already up.
    vi.advanceTimersByTime(0);
    expect(take()).toEqual([
      'report 5,',
      'nview.create clip {"top":"0px","left":"0px","width":"100%","height":"100vh"}',
      'bitmap.create bitmap0',
      'webview.draw page-1 page-1 drawn',
      // The page's show: the overlay is its own from the first loading start.
      'nview.show clip',
      'busy true',
      'nview.reset clip',
      'nview.draw clip bitmap page-1 {}',
      'nview.draw clip image /static/loading2.png {"left":"45%","top":"45%","width":"10%","height":"5%"}',
      'busy true',
    ]);
    // The check starts at 1000 ms and its draw answers 1 ms later, hence 1001.
    vi.advanceTimersByTime(1001);
    expect(take()).toEqual([
      // Scripts evaluated before the first document run at its start.
      'webview.load 1 https://shop.sbx/ntqh5/#/home',
      'eval 1 window.$projEid="5"',
      'eval 1 onmessage("report,5")',
      'eval 1 onmessage("onShow")',
      'bitmap.clear bitmap0',
      'bitmap.create bitmap1',
      'webview.draw 1 webview 1 10%+60% drawn',
      'busy false',
      'nview.hide clip',
    ]);
    expect([proj.base!._rended, h5ProjState.owner()]).toEqual([true, undefined]);
    // Later navigations inside the same web view bring no overlay and no check.
    h.webviews.page('1').emit('loading');
    // State is -1 after a passed check, so `loading` returns before it sets a timer or takes the
    // overlay.
    vi.advanceTimersByTime(5000);
    expect(take()).toEqual(['webview.event 1 loading']);
  });

  it('alone on the stack: no snapshot, the overlay shows at once and stays up until the first passed check', async () => {
    await setup();
    openProj(SHOP, undefined);
    draws('1', 'blank', 'blank');
    vi.advanceTimersByTime(0);
    expect(take().filter((e) => /^(nview|webview\.draw|bitmap)/.test(e))).toEqual([
      'nview.create clip {"top":"0px","left":"0px","width":"100%","height":"100vh"}',
      'nview.show clip',
    ]);
    // Each failed try adds 1 ms for the answer and 1000 ms of waiting: draws start at 1000, 2001
    // and 3002 ms, and the third one passes at 3003.
    vi.advanceTimersByTime(3100);
    expect(take().filter((e) => /^(nview|busy|webview\.draw)/.test(e))).toEqual([
      'webview.draw 1 webview 1 10%+60% blank',
      'webview.draw 1 webview 1 10%+60% blank',
      'webview.draw 1 webview 1 10%+60% drawn',
      'busy false',
      'nview.hide clip',
    ]);
  });

  it('every page below is an unrendered project page: the snapshot is of the bottom page', async () => {
    await setup({ stack: ['/pages/a/a', '/pages/a/a'] });
    const [bottom, middle] = h.fake.pages.pages();
    // `pageBelow` walks down from the page under the top and skips projects whose `_rended` is not
    // true. Here it skips both, so it falls back to `stack[0]`.
    (bottom.$vm as Rec).proj = ksH5.loadProj(OTHER, 0, 0);
    (middle.$vm as Rec).proj = ksH5.loadProj(OTHER + '2', 0, 0);
    openProj();
    expect(log.filter((e) => e.startsWith('webview.draw'))).toEqual([
      `webview.draw page-${bottom.id} page-${bottom.id} drawn`,
    ]);
  });

  it('a blank page below is tried again every 100 ms until the run has its first snapshot', async () => {
    await setup({ stack: ['/pages/a/a'] });
    // Three failures are queued, so tries fall at about 0, 100, 200 and 300 ms. A retry needs a
    // state above 0, which `loading` sets right after `snapshot` is started and before the draw
    // answers.
    h.webviews.pageDraws(1, 'blank', 'fail', 'blank');
    openProj();
    vi.advanceTimersByTime(350);
    expect(log.filter((e) => /^(webview\.draw page|nview\.draw clip bitmap)/.test(e))).toEqual([
      'webview.draw page-1 page-1 blank',
      'webview.draw page-1 page-1 fail',
      'webview.draw page-1 page-1 blank',
      'webview.draw page-1 page-1 drawn',
      'nview.draw clip bitmap page-1 {}',
    ]);
    // Once the run has a snapshot, a failed one is not tried again.
    h.fake.pages.open('navigateTo', '/pages/a/a');
    const below = h.fake.pages.top()!.id;
    h.webviews.pageDraws(below, 'blank');
    openProj(OTHER);
    vi.advanceTimersByTime(1000);
    expect(log.filter((e) => e.startsWith(`webview.draw page-${below}`))).toHaveLength(1);
  });

  it('a second loading start while a check runs counts from 1 again with no second timer', async () => {
    await setup();
    openProj();
    draws('1', ...Array<DrawOutcome>(40).fill('blank'));
    vi.advanceTimersByTime(5000);
    // Four tries have failed by now, so the state is 5. The event sets it back to 1 and leaves the
    // pending timer alone.
    h.webviews.page('1').emit('loading');
    vi.advanceTimersByTime(1);
    const before = log.filter((e) => e.startsWith('webview.draw 1')).length;
    // Counting from 1, 28 failures bring the state to 29, which is still allowed. The 29th makes
    // it 30, above `MAX_TRIES`, and opens the error page in the following second.
    vi.advanceTimersByTime(28_000);
    // One try a second: a second timer would double them.
    expect(log.filter((e) => e.startsWith('webview.draw 1')).length - before).toBe(28);
    expect(log).not.toContain('error page');
    vi.advanceTimersByTime(1000);
    expect(log.filter((e) => e === 'error page')).toHaveLength(1);
  });

  it('on iOS a page whose body stays empty never counts as drawn: the error page after the 29th try', async () => {
    await setup({ platform: 'ios' });
    const { page } = openProj();
    // The draws themselves succeed, but `_bodyLoaded` is never set, so each one goes to
    // `notDrawn`. The 29th try starts at 29028 ms, and nothing is scheduled after it.
    vi.advanceTimersByTime(31_000);
    const tries = log.filter((e) => e.startsWith('webview.draw 1'));
    expect([
      tries.length,
      log.filter((e) => e === 'probe 1').length,
      log.filter((e) => e === 'error page').length,
    ]).toEqual([29, 29, 1]);
    expect(page._err).toBe(true);
    // The next loading start begins a new check.
    h.webviews.page('1').emit('loading');
    // Giving up set the state to 0, not -1, which is why a loading event can start a fresh check
    // with one more draw after 1000 ms.
    vi.advanceTimersByTime(1100);
    expect(log.filter((e) => e.startsWith('webview.draw 1'))).toHaveLength(30);
  });

  it('on iOS the page passes on the try after the one whose probe found content', async () => {
    await setup({ platform: 'ios' });
    openProj();
    // The flag is read right after the probe is sent, so an answer can only count for the next
    // try. That try sends its own probe before it passes.
    vi.advanceTimersByTime(1001);
    // The probe's answer: the native side relays "@1,bodyLoaded" from the page.
    h.webviews.page('1').send('@1,bodyLoaded');
    vi.advanceTimersByTime(1001);
    expect(take().filter((e) => /^(webview\.draw|probe|busy false|nview\.hide)/.test(e))).toEqual([
      'webview.draw 1 webview 1 10%+60% drawn',
      'probe 1',
      'webview.draw 1 webview 1 10%+60% drawn',
      'probe 1',
      'busy false',
      'nview.hide clip',
    ]);
  });

  it('the iOS probe and the entry-id script are string literals: quotes and line breaks arrive unchanged', () => {
    // Holds characters that could end or break a literal: both quote kinds, a line break, a
    // closing script tag and the line separator, which `jsText` escapes separately from
    // `JSON.stringify`.
    const eid = 'a"b\'c\n</script>\u2028d';
    const win: Rec = {};
    new Function('window', eidScript(eid))(win);
    expect(win.$projEid).toBe(eid);
    const posted: unknown[] = [];
    const doc = { visibilityState: 'visible', body: { innerHTML: ' <p>x</p> ' } };
    const me = {};
    // The first argument of `invoke` is the imported object, so it is cut off and only the
    // selector and its values are compared.
    const ksNative = {
      ios: { importClass: () => ({ ME: me }), invoke: (...a: unknown[]) => posted.push(a.slice(1)) },
    };
    new Function('window', 'document', probeScript('7"\n'))({ ksNative }, doc);
    // Markup of white space alone is trimmed to nothing, so this run posts nothing; the hidden
    // document below posts nothing either. Only the first run leaves an entry.
    new Function('window', 'document', probeScript('8'))(
      { ksNative },
      { ...doc, body: { innerHTML: ' \n ' } },
    );
    new Function('window', 'document', probeScript('9'))({ ksNative }, { ...doc, visibilityState: 'hidden' });
    expect(posted).toEqual([['postEvent:paras:', 'message', '@7"\n,bodyLoaded']]);
  });

  it('leaving while loading ends the overlay and the busy state; coming back shows it only at the next check start', async () => {
    await setup({ stack: ['/pages/a/a'] });
    const { page } = openProj();
    draws('1', 'blank', 'blank', 'blank');
    vi.advanceTimersByTime(600);
    take();
    h5Proj.onHide(page);
    expect(take()).toEqual(['busy false', 'nview.hide clip', 'eval 1 onmessage("onHide")']);
    // `onHide` gave up the ownership, so `show` does nothing here, while the check timer goes on.
    h5Proj.onShow(page);
    vi.advanceTimersByTime(1500);
    expect(take().filter((e) => /^(nview|busy)/.test(e))).toEqual([]);
    // The check is still running, so this event only resets the count. Ownership is taken again
    // only when loading starts from state 0.
    h.webviews.page('1').emit('loading');
    expect(take().filter((e) => /^(nview|busy)/.test(e))).toEqual([]);
  });
});

describe('web view events and a replaced web view', () => {
  // Each row holds the event, the trace that must follow it and whether the page is marked for a
  // reload.
  it.each([
    ['recovery', ['busy false', 'nview.hide clip', 'navBack'], false],
    ['error', ['busy false', 'nview.hide clip', 'error page'], true],
  ] as const)('%s while loading', async (event, after, err) => {
    await setup({ stack: ['/pages/a/a'] });
    const { page } = openProj();
    vi.advanceTimersByTime(0);
    take();
    h.webviews.page('1').emit(event);
    // The first entry is the trace of the emitted event itself and is dropped.
    expect(take().slice(1)).toEqual(after);
    expect(!!page._err).toBe(err);
  });

  it('a load error after the view was found drawn opens no error page; one before it reloads at the next show', async () => {
    await setup({ stack: ['/pages/a/a'] });
    const { page } = openProj();
    vi.advanceTimersByTime(1001);
    h.webviews.page('1').emit('error');
    expect([log.includes('error page'), page._err]).toEqual([false, undefined]);
    // A drawn view stays at -1 through later loading starts, so the error after this one is
    // ignored as well.
    h.webviews.page('1').emit('loading');
    h.webviews.page('1').emit('error');
    expect([log.includes('error page'), page._err]).toEqual([false, undefined]);
  });

  it('the error page after a load error, and a reload at the next show', async () => {
    await setup({ stack: ['/pages/a/a'] });
    const { page } = openProj();
    vi.advanceTimersByTime(600);
    h.webviews.page('1').emit('error');
    take();
    // `onShow` clears `_err` before it reloads, so one load error causes one reload.
    h5Proj.onShow(page);
    expect(take()).toContain('webview.load 1 https://shop.sbx/ntqh5/#/home');
    expect(page._err).toBe(false);
  });

  it('a draw error with a code other than −101 hides the overlay and ends the checking; closing hides it', async () => {
    await setup({ stack: ['/pages/a/a'] });
    openProj();
    draws('1', { code: -5 });
    vi.advanceTimersByTime(600);
    take();
    // Any code but -101 skips `notDrawn`, and with it the next timer: the long wait shows a single
    // draw.
    vi.advanceTimersByTime(5000);
    expect(take()).toEqual([
      'bitmap.clear bitmap0',
      'bitmap.create bitmap1',
      'webview.draw 1 webview 1 10%+60% code -5',
      'busy false',
      'nview.hide clip',
    ]);
  });

  it('closed web view: the overlay hides', async () => {
    await setup({ stack: ['/pages/a/a'] });
    const { proj } = openProj();
    vi.advanceTimersByTime(0);
    take();
    // The listener hides the overlay at once; the check timer still pending later finds the view
    // closed and draws nothing.
    proj.webview!.close();
    expect(take()).toEqual(['webview.close 1', 'busy false', 'nview.hide clip']);
  });

  it('a web view that was replaced falls silent', async () => {
    await setup({ stack: ['/pages/a/a'] });
    const { page, proj } = openProj();
    draws('1', 'drawn');
    // The check's draw is under way (it answers 1 ms later) ...
    vi.advanceTimersByTime(1000);
    const old = proj.webview;
    // ... when the runtime closes the web view; the next show creates it anew.
    old!.close();
    // Showing the project creates a new web view and runs `initBack` again. That call has its own
    // render state and points `base._wv` at the new view.
    h5Proj.onShow(page);
    expect(proj.webview).not.toBe(old);
    draws('1', 'blank');
    take();
    // The old check's `answer` still returns its bitmap to the pool but yields false, because
    // `_wv` no longer matches, so its success branch stops there.
    vi.advanceTimersByTime(1);
    // The old draw's success counts for nothing: not rendered, the overlay stays with the page.
    expect([proj.base!._rended, h5ProjState.owner(), proj.base!._wv]).toEqual([false, page, proj.webview]);
    expect(take().filter((e) => /^(busy false|nview\.hide)/.test(e))).toEqual([]);
  });
});

describe('the bitmap pool', () => {
  it('ids by position; a draw that never answers keeps its bitmap for 60 s and counts as not drawn then', async () => {
    await setup({ stack: ['/pages/a/a'] });
    openProj();
    // The snapshot used slot 0 as bitmap0 and gave it back. The check reuses that slot, and a
    // reused slot names its new bitmap by index plus one, hence bitmap1.
    draws('1', 'never', 'blank');
    vi.advanceTimersByTime(1000);
    expect(log.filter((e) => e.startsWith('bitmap'))).toEqual([
      'bitmap.create bitmap0',
      'bitmap.clear bitmap0',
      'bitmap.create bitmap1',
    ]);
    // The check took the bitmap one second after the start, at 1767196801, and the lease adds 60
    // seconds.
    expect(h5ProjState.pool().map((s) => s.lease)).toEqual([1767196801 + 60]);
    // The clock is now at 60 s, while the lease timer set at 1 s fires at 61 s. The next draw then
    // starts at 62 s.
    vi.advanceTimersByTime(59_000);
    expect(log.filter((e) => e.startsWith('webview.draw 1'))).toHaveLength(1);
    // Not drawn at the lease's end: the next try comes a second later, on the slot given back.
    vi.advanceTimersByTime(2100);
    expect(log.filter((e) => e.startsWith('webview.draw 1'))).toHaveLength(2);
    expect(h5ProjState.pool().map((s) => s.lease)).toEqual([0]);
  });

  it('a bitmap still leased makes a new slot, whose id may repeat a reused one: slots are kept by object', async () => {
    await setup({ stack: ['/pages/a/a'] });
    // The snapshot never answers, so slot 0 stays leased and the check has to add a slot, named by
    // the pool's length, 1.
    h.webviews.pageDraws(1, 'never');
    openProj();
    draws('1', 'drawn');
    vi.advanceTimersByTime(1001);
    expect(log.filter((e) => e.startsWith('bitmap'))).toEqual([
      'bitmap.create bitmap0',
      'bitmap.create bitmap1',
    ]);
    // Reusing slot 0 later would also name its bitmap bitmap1, which is why `giveBack` compares
    // objects and not ids.
    expect(h5ProjState.pool().map((s) => [s.bitmap.id, s.lease > 0])).toEqual([
      ['bitmap0', true],
      ['bitmap1', false],
    ]);
  });
});

describe('reports, entry id and the page events', () => {
  // Zero as text or number and a missing id all become the empty entry id.
  it.each([['0'], [undefined], [0]])(
    'entry id %j: no $projEid script, "report," and a report beginning with the comma',
    async (eid) => {
      await setup();
      openProj(SHOP, eid);
      vi.advanceTimersByTime(600);
      // The address part is empty as well, because the report is made before the web view has an
      // address.
      expect(log.filter((e) => /report/.test(e))).toEqual(['report ,', 'eval 1 onmessage("report,")']);
    },
  );

  it('setEid and getEid share one value on the copy and its base; the no-report flag reports nothing', async () => {
    await setup();
    const { proj } = openProj(SHOP, 7, true);
    // The flag skips the whole report step: the visit report, the "report," text and the
    // `$projEid` script.
    expect(log.filter((e) => /report/.test(e))).toEqual([]);
    // The copy and its base hold the same two closures over one variable, so a number set through
    // one comes back as text from the other.
    (proj.base!.setEid as (v: unknown) => void)(12);
    expect([(proj.getEid as () => string)(), (proj.base!.getEid as () => string)()]).toEqual(['12', '12']);
  });

  it('a later creation reports again only for a new address', async () => {
    await setup();
    const { page, proj } = openProj(SHOP, 3);
    vi.advanceTimersByTime(600);
    take();
    proj.webview!.close();
    // `_onloaded` is already set and the address equals the one last reported, so the new web view
    // reports nothing.
    h5Proj.onShow(page);
    expect(take().filter((e) => e.startsWith('report') || e.includes('report,'))).toEqual([]);
    vi.advanceTimersByTime(600);
    // Changing the remembered address by hand makes the next creation look like a new one. It
    // makes the visit report only, without the "report," text.
    page._loadedUrl = 'elsewhere';
    proj.webview!.close();
    h5Proj.onShow(page);
    expect(take().filter((e) => e.startsWith('report'))).toEqual(['report 3,']);
  });

  it('the $projEid script reaches the page before its own scripts, unchanged', async () => {
    const eid = 'x"y\nz';
    await setup({
      webview: {
        // The part after "#" is cut off before comparing, so the page is served whatever its
        // route.
        pages: (url: string) =>
          url.startsWith(SHOP.split('#')[0])
            ? { body: '<html><body><p>shop</p><script>window.seen = window.$projEid;</script></body></html>' }
            : undefined,
      },
    });
    openProj(SHOP, eid);
    vi.advanceTimersByTime(600);
    // The page copied the global while its own script ran, so equality proves both the order and
    // the unchanged text.
    expect(h.webviews.page('1').vm!.window.seen).toBe(eid);
  });

  it('the back button with a back-press request posts "onBackPress"; without one the project goes back; a back by code is not taken', async () => {
    await setup();
    const { page, proj } = openProj();
    vi.advanceTimersByTime(600);
    take();
    // Undefined means the hook did not take the press; true means it did.
    expect(h5Proj.onBackPress(page, { from: 'navigateBack' })).toBeUndefined();
    // Any non-empty text hands the back key to the page, "0" and "false" included.
    for (const on of ['1', '0', 'false']) {
      h.webviews.page('1').send(`@1,backPressOn,${on}`);
      expect([on, h5Proj.onBackPress(page, { from: 'backbutton' }), take()]).toEqual([
        on,
        true,
        ['eval 1 onmessage("onBackPress")'],
      ]);
    }
    // An empty text withdraws the request, so the press goes to the project's own `onBack`,
    // replaced here by a counter.
    proj.base!._onBackPress = '';
    let backs = 0;
    proj.onBack = () => void backs++;
    expect([h5Proj.onBackPress(page, { from: 'backbutton' }), backs]).toEqual([true, 1]);
    expect(h5Proj.onBackPress({}, { from: 'backbutton' })).toBeUndefined();
  });

  it('show, hide and destroy: _self, the texts, and the project handed on', async () => {
    await setup();
    const { page } = openProj();
    vi.advanceTimersByTime(600);
    expect(h5Proj._self).toBe(page);
    h5Proj.onHide(page);
    // Hiding leaves `_self` in place; only destroying the page that is still `_self` clears it.
    expect(page._hidden).toBe(true);
    h5Proj.beforeDestroy(page);
    expect(h5Proj._self).toBeUndefined();
    // `beforeDestroy` posts no text of its own, so the list ends with "onHide".
    expect(log.filter((e) => /onShow|onHide/.test(e))).toEqual([
      'eval 1 onmessage("onShow")',
      'eval 1 onmessage("onHide")',
    ]);
  });
});
