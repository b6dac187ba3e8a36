/**
 * The bridge as a page meets it, under the bridge host's real rate limit (nine calls with a call id
 * in 8 seconds per project; texts without a call id are not limited):
 *
 * - fake host (Node): one-way texts without a call id from the fake web view's page, through the
 *   native side and the native channel to `$onMessage` and a trivial handler. Baseline: a plain
 *   function call doing the same work.
 * - Chromium: the stand-in's demo project in a web view of the emulator (an iframe over the page
 *   area), driven through the emulator's test hook (`testHooks=1`):
 *   - round trip of single calls spaced out under the limit ("demo.echo" answers at once: web view
 *     → native side → app → web view), against a bare `postMessage` echo from the same frame
 *     through the top window and back (frame → top → frame; inside a web view `parent` is the
 *     page's own window, so it is not used);
 *   - one-way rate: a burst of "demo.note" texts (each a call of the native class, as a page's text
 *     reaches the native side) followed by one call whose answer comes after them, against the
 *     same texts handed to a trivial function of the top window followed by one echo.
 *   Goals: a spaced call within 2× the bare echo's round trip; the one-way rate at least half the
 *   bare messages' rate.
 */
import { installHost } from '~/runtime';
import { createFakeHost } from '~/runtime/fake';
import { capability as kscenterCapability } from '~/runtime/fake/kscenter';
import { capability as webviewCapability, type FakeWebviews } from '~/runtime/fake/webview';
import { compareSync, goalLine, paired, pairedLine, ratioLine } from './measure';
import { openProjectPage, quietPage } from './support/projectPage';

/** Goal of the spaced calls: round trip within this many times the bare echo's. */
const CALL_GOAL = 2;
/** Goal of the one-way texts: within this many times the bare messages' time (half their rate). */
const RATE_GOAL = 2;
/** Spaced calls: how many, and the time between them (the limit allows nine in 8 s). */
const SPACED = 8;
const SPACING_MS = 1100;
/** One-way bursts: texts per burst, bursts (each ends with one call, spaced as above). */
const BURST = 2000;
const BURSTS = 5;

async function fakeHost(): Promise<string> {
  const { appObj } = await import('~/kslib/appObject');
  // Outside Vite the fake host discovers no capability files: the two the bridge needs.
  const fake = createFakeHost({
    globalProperties: appObj,
    pages: ['pages/proj/proj'],
    capabilities: [webviewCapability, kscenterCapability],
  });
  installHost(fake.host);
  const webviews = fake.capabilities.webview as FakeWebviews;
  // The native channel registers on the plugin as it loads; its start-up log is not a result.
  const log = console.log;
  console.log = () => undefined;
  await import('~/kslib/center/ksCenter');
  console.log = log;
  const { ksH5 } = await import('~/kslib/h5/ksH5');
  const { ks_ } = await import('~/kslib/ksom');
  ks_.debug = false;
  fake.pages.open('navigateTo', '/pages/proj/proj');
  let notes = 0;
  appObj.$center = {
    bench(payload: unknown) {
      notes += String(payload).length;
    },
  };
  const copy = ksH5.loadProj('https://demo.sbx/web/demo/index.html', 0, 0);
  copy.onShow!();
  const page = webviews.page(copy.id);
  fake.takeTrace();
  const oneWay = (): void => {
    page.send('bench,x');
    if (fake.trace.length > 64) fake.takeTrace();
  };
  let sink = 0;
  const handler = (payload: string) => void (sink += payload.length);
  const plain = (): void => handler('x');
  const r = compareSync(oneWay, plain, { count: 5_000 });
  if (sink < 0 || notes < 0) console.log(sink, notes);
  return ratioLine('fake host one-way text', r, 'plain function call');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function chromium(): Promise<string[]> {
  const { emulatorBuilt, withEmulator } = await import('~/e2e/browser');
  if (!emulatorBuilt()) return ['chromium: not measured: the emulator is not built (npm run build)'];
  return withEmulator(async (browser, base) => {
    const opened = await openProjectPage(browser, base, 'demo/index.html', '(window.demoReady === true)');
    if (typeof opened === 'string') return [opened];
    const { page, frame: f } = opened;
    // The bare side: the top window answers every { benchEcho } object at once and counts the
    // notes handed to it.
    await page.evaluate(() => {
      const w = window as unknown as { __benchNote(t: string): void; __benchNotes: number };
      w.__benchNotes = 0;
      w.__benchNote = (t) => void (w.__benchNotes += t.length);
      window.addEventListener('message', (ev) => {
        if (ev.data && typeof ev.data === 'object' && 'benchEcho' in ev.data)
          (ev.source as Window).postMessage(ev.data, '*');
      });
    });
    // demoCall logs every text into the page; keep that off the measured path.
    await f.evaluate(() => document.getElementById('log')?.remove());
    // Page-side work as script texts: they run exactly as written (no build helpers).
    const bridgeCall = (notes: number) => `new Promise((resolve, reject) => {
      const t0 = performance.now();
      for (let i = 0; i < ${notes}; i++) window.demoSend('demo.note,x');
      const timer = setTimeout(() => reject(new Error('no answer: the call was dropped')), 5000);
      window.demoCall('demo.echo', 'x', () => {
        clearTimeout(timer);
        resolve(performance.now() - t0);
      });
    })`;
    const bareEcho = (notes: number) => `new Promise((resolve) => {
      const t0 = performance.now();
      const on = (ev) => {
        if (!ev.data || typeof ev.data !== 'object' || !('benchEcho' in ev.data)) return;
        removeEventListener('message', on);
        resolve(performance.now() - t0);
      };
      addEventListener('message', on);
      // To the top window: inside a web view \`parent\` is the page's own window. The notes go as
      // the bridge's texts do, by a call into the other window; the echo is a posted message.
      for (let i = 0; i < ${notes}; i++) top.__benchNote('demo.note,x');
      top.postMessage({ benchEcho: 1 }, location.origin);
    })`;

    // Before every measured operation on either side: two frames and an idle moment, so that each
    // starts from a quiet page and what an earlier one left to draw (the panel's record of a
    // burst) falls on neither.
    const op = async (what: string) => {
      await quietPage(f);
      return f.evaluate<number>(what);
    };
    const calls: number[] = [];
    const echoes: number[] = [];
    // Each side goes first after the pause every other time: the first message after a quiet
    // spell is slower to be scheduled, and that must fall on both alike.
    for (let i = 0; i < SPACED; i++) {
      if (i % 2) echoes.push(await op(bareEcho(0)));
      calls.push(await op(bridgeCall(0)));
      if (!(i % 2)) echoes.push(await op(bareEcho(0)));
      await sleep(SPACING_MS);
    }
    const notesBefore = await page.evaluate(() => window.__ksH5Test!.notes());
    const bursts: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < BURSTS; i++) {
      if (i % 2) bare.push(await op(bareEcho(BURST)));
      bursts.push(await op(bridgeCall(BURST)));
      if (!(i % 2)) bare.push(await op(bareEcho(BURST)));
      await sleep(SPACING_MS);
    }
    const arrived = (await page.evaluate(() => window.__ksH5Test!.notes())) - notesBefore;

    const call = paired(calls, echoes);
    const burst = paired(bursts, bare);
    const rate = (ms: number) => Math.round((BURST / ms) * 1000);
    return [
      pairedLine(
        `chromium spaced call round trip (${SPACING_MS} ms apart)`,
        call,
        'bare echo through the top window',
      ),
      pairedLine(
        `chromium ${BURST} one-way texts and a call`,
        burst,
        `${BURST} texts to a function of the top window and an echo`,
      ),
      `chromium one-way texts: ${rate(burst.subject)} texts/s vs ${rate(burst.baseline)} bare texts/s; ${arrived} of ${BURST * BURSTS} texts handled`,
      goalLine('a spaced call vs the bare echo', call.ratio, CALL_GOAL),
      goalLine(
        arrived === BURST * BURSTS
          ? 'one-way texts vs bare texts (time)'
          : `one-way texts (only ${arrived} handled)`,
        arrived === BURST * BURSTS ? burst.ratio : Infinity,
        RATE_GOAL,
      ),
    ];
  });
}

export async function run(): Promise<string[]> {
  const lines = [await fakeHost()];
  lines.push(...(await chromium()));
  return lines;
}
