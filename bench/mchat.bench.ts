/**
 * The chat page in Chromium (member 100231 with 100232, scenario chat):
 * - drawing an open list of 5,000 entries (texts with avatars, a time tag every tenth), from the
 *   store's change to the second painted frame, against 5,000 plain text rows put into the same page;
 * - one incoming message ("put" through the chat service) with 5,000 entries open, against the same
 *   with 30 entries open.
 * Alternating runs, medians; the list is emptied before each run.
 */
import { median } from './measure';

/**
 * One untimed pass of each side comes before these runs. The count is odd, so the median is one
 * measured time and not a mean of two.
 */
const RUNS = 7;
const SIZE = 5000;
/** Goals: the chat list within these multiples of its baseline. */
const GOAL_DRAW = 20;
/**
 * The two lists differ by a factor of about 167 (5,000 against 30), so a put whose whole cost grew
 * in step with the list would miss this goal.
 */
const GOAL_PUT = 15;

export async function run(): Promise<string[]> {
  // Imported inside the function, so loading this module alone does not load the browser helpers.
  const { emulatorBuilt, waitForAppFrame, withEmulator } = await import('~/e2e/browser');
  if (!emulatorBuilt()) return ['chat page: not measured: the emulator is not built (npm run build)'];
  return withEmulator(async (browser, base) => {
    const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    // The functions handed to the page are compiled with named helpers: give the page the helper.
    await page.addInitScript('window.__name = (f) => f');
    // The route carries its own `?`, `&` and `=`. Unencoded, its `category` and `chatType` would
    // be read as parameters of the outer address.
    const route = encodeURIComponent('/pages/mchat/chat?id=p2p-100232&category=&chatType=');
    const session = 'bench' + Date.now().toString(36);
    await page.goto(`${base}/?scenario=chat&session=${session}&member=100231&fresh=1&open=${route}`, {
      waitUntil: 'load',
    });
    const app = await waitForAppFrame(page);
    // Requires a non-empty message list as well as the route on top, because the page can be on
    // the stack before its history has arrived.
    await app.waitForFunction(
      () => {
        const pages = window.__kestrun?.host.stack.pages() ?? [];
        const top = pages[pages.length - 1];
        return (
          top?.route === 'pages/mchat/chat' &&
          ((top.$vm as unknown as { msglist: unknown[] }).msglist.length ?? 0) > 0
        );
      },
      null,
      { timeout: 30000 },
    );
    // The page's own start steps (token, history, friend check) settle first.
    await page.waitForTimeout(3000);

    // The inner function runs inside the app frame, so it cannot close over this module's
    // variables: the kind and the size travel in the argument array. It resolves to elapsed
    // milliseconds.
    const once = (what: 'chat' | 'plain' | 'put', n: number) =>
      app.evaluate(
        async ([w, size]) => {
          type Vm = {
            $store: { state: { currSessionMsgs: unknown[] } };
            $chat: { updateCurrSessionMsgs(c: unknown): void; state: { currSessionMsgs: unknown[] } };
            $nextTick(): Promise<void>;
            $refs: { list: HTMLElement };
          };
          const pages = window.__kestrun!.host.stack.pages();
          const vm = pages[pages.length - 1]!.$vm as unknown as Vm;
          // The first callback runs before its frame is painted. Waiting for a second one puts
          // that frame's layout and paint work inside the measured time.
          const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          // Months count from 0, so 11 is December; 02:00 UTC is 10:00 in the context's Shanghai
          // time zone, matching the first time tag.
          const t0 = Date.UTC(2026, 11, 26, 2, 0, 0);
          // Index 0 gives the tag "10:00", 1 a text from 100231, 2 a text from 100232, and 10 the
          // tag "20:00". A size of 5,000 thus holds 500 tags and 4,500 texts.
          const entries = (k: number) =>
            Array.from({ length: k }, (_, i) =>
              i % 10 === 0
                ? { type: 'timeTag', text: `12月26日 ${String(10 + (i % 12))}:00` }
                : {
                    type: 'text',
                    scene: 'p2p',
                    from: i % 2 ? '100231' : '100232',
                    to: i % 2 ? '100232' : '100231',
                    sessionId: 'p2p-100232',
                    idClient: `b${i}`,
                    idServer: String(500000 + i),
                    time: t0 + i * 61_000,
                    text: `第 ${i} 条：菜籽油到货了吗`,
                    flow: i % 2 ? 'out' : 'in',
                    avatar: 'https://cdn.example/avatar/100233.jpg',
                  },
            );
          const old = document.getElementById('bench-plain');
          old?.remove();
          vm.$chat.updateCurrSessionMsgs({ type: 'destroy' });
          vm.$chat.updateCurrSessionMsgs({ type: 'init', msg: [] });
          // The emptied list must be rendered and painted before any clock starts, or the removal
          // of the previous run's rows would count in this one.
          await vm.$nextTick();
          await frames();
          if (w === 'plain') {
            const start = performance.now();
            const box = document.createElement('div');
            box.id = 'bench-plain';
            for (let i = 0; i < size; i++) {
              const row = document.createElement('div');
              row.textContent = `第 ${i} 条：菜籽油到货了吗`;
              box.appendChild(row);
            }
            vm.$refs.list.appendChild(box);
            await frames();
            return performance.now() - start;
          }
          if (w === 'chat') {
            const start = performance.now();
            // The entries are built after the clock starts, so creating them is part of the time,
            // as creating the rows is on the plain side.
            vm.$store.state.currSessionMsgs = entries(size);
            await vm.$nextTick();
            await frames();
            return performance.now() - start;
          }
          // One incoming message with `size` entries open.
          vm.$store.state.currSessionMsgs = entries(size);
          // Gives the chat service the list just put in the store, so both hold the same entries
          // when the message is put.
          vm.$chat.state.currSessionMsgs = vm.$store.state.currSessionMsgs;
          await vm.$nextTick();
          await frames();
          const start = performance.now();
          // Entry 1 is the first text, since entry 0 is a tag. The new `idClient` keeps it
          // distinct from the listed `b1`, and its time falls 62 seconds after the last of the
          // `size` entries.
          vm.$chat.updateCurrSessionMsgs({
            type: 'put',
            msg: { ...(entries(2)[1] as object), idClient: 'incoming', time: t0 + size * 61_000 + 1000 },
          });
          await vm.$nextTick();
          await frames();
          return performance.now() - start;
        },
        [what, n] as const,
      );

    // Runs strictly one after another, as both sides use the same page and list. The first call of
    // each is discarded as warm-up.
    const pair = async (a: () => Promise<number>, b: () => Promise<number>) => {
      await a();
      await b();
      const xs: number[] = [];
      const ys: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        xs.push(await a());
        ys.push(await b());
      }
      return [median(xs), median(ys)] as const;
    };
    const [draw, plain] = await pair(
      () => once('chat', SIZE),
      () => once('plain', SIZE),
    );
    const [putBig, putSmall] = await pair(
      () => once('put', SIZE),
      () => once('put', 30),
    );
    await context.close();
    const line = (label: string, s: number, p: number, baseline: string, goal: number) => {
      // The verdict uses the unrounded ratio: 300.08 ms against 20 ms prints as 15.00× yet misses
      // a goal of 15.
      const ratio = s / p;
      return `${label}: ${s.toFixed(1)} ms, ${ratio.toFixed(2)}× ${baseline} (${p.toFixed(1)} ms); goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'NOT met'}`;
    };
    return [
      line(`chat page drawing ${SIZE} entries`, draw, plain, `${SIZE} plain text rows`, GOAL_DRAW),
      line(`one incoming message with ${SIZE} entries open`, putBig, putSmall, 'with 30 open', GOAL_PUT),
    ];
  });
}
