/**
 * The bridge in real Chromium: the stand-in's demo project (sandbox/web/demo/) loads in a web view
 * (an iframe laid over the page area) through the bridge host, calls the app with a call id and gets
 * its "callback" answer, and keeps working after its page was hidden and shown again. Driven through
 * the emulator's debug hook `window.__ksH5Test` (emulator/h5TestHook.ts).
 */
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { test, until, type E2EContext } from './harness';

/**
 * Globals of the demo page as the tests use them. `__mark` is set by the test itself and would
 * vanish with a reload.
 */
type DemoWindow = Window & {
  demoReady?: boolean;
  demoReceived: string[];
  demoCall(name: string, arg: string, cb: (err: unknown, value: unknown) => void): string;
  demoSend(text: string): void;
  __mark?: number;
};

/**
 * `key` is what hiding and showing take, `id` names the web view for its box and for posted texts.
 * `frame` is a function, so the frame can be looked up again after the page was hidden.
 */
async function openDemo(t: E2EContext): Promise<{ key: string; id: string; frame: () => Promise<Frame> }> {
  await t.open({ testHooks: '1' });
  // Over the page that start-up settles on (the launcher re-launches after its wait, and the web
  // views of a page go with it).
  await until('the emulator to expose the bridge test hook and start-up to leave the launcher', () =>
    t.app.evaluate(
      () =>
        !!window.__ksH5Test &&
        window.__ksH5Test.pages() > 0 &&
        window.__ksH5Test.top() !== 'pages/launcher/launcher',
    ),
  );
  const s = await t.session();
  // The address carries the scenario and the session id, so the session has to be read first.
  const url = `${t.base}/sbx/${s.scenario}/${s.id}/web/demo/index.html#/home`;
  // 44 and 0 are the distances from the top and the bottom of the page area, which the first test
  // measures.
  const key = await t.app.evaluate((u) => window.__ksH5Test!.open(u, 44, 0), url);
  const id = await t.app.evaluate((k) => window.__ksH5Test!.webviewId(k), key);
  const frame = () =>
    until('the demo project to load in its web view', async () => {
      // A frame can have its address before its script has run, so `demoReady` is required as
      // well.
      const f = t.page.frames().find((fr) => fr.url().includes('/web/demo/'));
      return f && (await f.evaluate(() => (window as unknown as DemoWindow).demoReady === true))
        ? f
        : undefined;
    });
  return { key, id, frame };
}

/** A call from the page with a call id; resolves with the answer's arguments. */
const call = (f: Frame, name: string, arg: string) =>
  f.evaluate(
    ([n, a]) =>
      new Promise<unknown[]>((resolve, reject) => {
        const w = window as unknown as DemoWindow;
        // Collects whatever arguments the callback gets, so a test compares the full list, such as
        // `[null, "again"]`. The timer still fires after an answer, but rejecting a settled
        // promise has no effect.
        w.demoCall(n, a, (...args: unknown[]) => resolve(args));
        setTimeout(() => reject(new Error(`no answer to ${n}`)), 3000);
      }),
    [name, arg] as const,
  );

const frameBox = (t: E2EContext, id: string) =>
  t.app.evaluate((wid) => {
    // Distances are taken from the box's parent, the page area, and not from the screen. Null
    // means the box or its iframe does not exist. When the box is hidden the rectangle is all
    // zeros, so only `display` is of use then.
    const el = document.querySelector<HTMLElement>(`[data-webview-box="${wid}"]`);
    const frame = el?.querySelector('iframe');
    if (!el || !frame) return null;
    const area = el.parentElement!.getBoundingClientRect();
    const r = frame.getBoundingClientRect();
    return {
      display: getComputedStyle(el).display,
      top: r.top - area.top,
      bottom: area.bottom - r.bottom,
      height: r.height,
    };
  }, id);

test('a web project calls the app with a call id and gets its answer, before and after its page hides', async (t) => {
  const { key, id, frame } = await openDemo(t);
  let f = await frame();
  const box = await frameBox(t, id);
  assert.equal(box?.display, 'block');
  assert.equal(box?.top, 44, 'the web view starts 44 px below the top of the page area');
  assert.equal(box?.bottom, 0, 'and reaches down to its bottom');
  assert.ok(box!.height > 300, 'the web view fills the page area between its offsets');

  // The comma and the quotes are there on purpose: messages are comma-separated texts, and the
  // argument must not be cut at its own comma.
  assert.deepEqual(await call(f, 'demo.echo', 'hi, "there"'), [null, 'hi, "there"']);
  await f.evaluate(() => ((window as unknown as DemoWindow).__mark = 1));

  await t.app.evaluate((k) => window.__ksH5Test!.hide(k), key);
  await until(
    'the web view to hide 1000 ms later',
    async () => (await frameBox(t, id))?.display === 'none',
    3000,
  );
  // There is no polling after this, unlike after hiding: the web view must be displayed as soon as
  // `show` has returned.
  await t.app.evaluate((k) => window.__ksH5Test!.show(k), key);
  assert.equal((await frameBox(t, id))?.display, 'block');

  f = await frame();
  assert.equal(
    await f.evaluate(() => (window as unknown as DemoWindow).__mark),
    1,
    'the page was not reloaded',
  );
  assert.deepEqual(await call(f, 'demo.echo', 'again'), [null, 'again']);
  await t.shot('demo-answered');
});

test('texts arrive in the page unchanged; a forged sender tag gets nothing', async (t) => {
  const { id, frame } = await openDemo(t);
  const f = await frame();
  // Holds what breaks when a text is pasted into script source: both kinds of quotes, backslashes,
  // a real line break, U+2028 and a closing script tag.
  const text = 'sessionsList,[{"t":"a\'b\\"c\\\\d\\ne"}]\nline two\u2028</script>';
  await t.app.evaluate(([tx, target]) => window.__ksH5Test!.post(tx, target), [text, id] as const);
  await until('the text to arrive', () =>
    f.evaluate(() => (window as unknown as DemoWindow).demoReceived.length > 0),
  );
  assert.deepEqual(await f.evaluate(() => (window as unknown as DemoWindow).demoReceived), [text]);

  // Call 77 carries a sender tag and call 78 does not. The tagged one goes first, so once 78 is
  // answered an answer to 77 would be expected among the received texts too.
  await f.evaluate(() => (window as unknown as DemoWindow).demoSend('@999,:77,demo.echo,forged'));
  await f.evaluate(() => (window as unknown as DemoWindow).demoSend(`:78,demo.echo,real`));
  await until('the real call to be answered', () =>
    f.evaluate(() =>
      (window as unknown as DemoWindow).demoReceived.some((x) => x.startsWith('callback,78,')),
    ),
  );
  const got = await f.evaluate(() => (window as unknown as DemoWindow).demoReceived);
  // `slice(1)` drops the text posted above. Comparing the whole remainder, not just searching it
  // for 78, is what shows that 77 got no answer.
  assert.deepEqual(got.slice(1), ['callback,78,[null,"real"]']);
});
