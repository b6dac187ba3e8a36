/**
 * The chat page in Chromium (member 100231 with 100232, scenario chat), through
 * `window.__ksChatBench` (`emulator/chatBenchHook.ts`), against a plain Vue list of the same rows in
 * the same page. Both sides start from the same messages without avatars, ask the same IM client for
 * their senders' avatars and end at the first frame painted with the rows:
 * - 5,000 messages drawn (the chat service's "init", look-up and publish; the page's bubbles);
 * - with 5,000 drawn, one incoming text (a "put" with its sender's look-up) painted.
 * Pairs alternate which side goes first; each run starts from an empty list.
 */
import { alternatePairs, goalLine, pairedLine } from './measure';

const PAIRS = 11;
const SIZE = 5000;
/** Goals: the chat page within these multiples of the plain list. */
const GOAL_DRAW = 1.5;
const GOAL_PUT = 2;

export async function run(): Promise<string[]> {
  const { appFrame, emulatorBuilt, withEmulator } = await import('~/e2e/browser');
  if (!emulatorBuilt()) return ['chat page: not measured: the emulator is not built (npm run build)'];
  return withEmulator(async (browser, base) => {
    const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    const route = encodeURIComponent('/pages/mchat/chat?id=p2p-100232&category=&chatType=');
    const session = 'bench' + Date.now().toString(36);
    await page.goto(
      `${base}/?scenario=chat&session=${session}&member=100231&fresh=1&testHooks=1&open=${route}`,
      {
        waitUntil: 'load',
      },
    );
    const app = () => appFrame(page);
    await app().waitForFunction(
      () => {
        const pages = window.__kestrun?.host.stack.pages() ?? [];
        const top = pages[pages.length - 1];
        return (
          window.__ksChatBench &&
          top?.route === 'pages/mchat/chat' &&
          ((top.$vm as unknown as { msglist: unknown[] }).msglist.length ?? 0) > 0
        );
      },
      null,
      { timeout: 30000 },
    );
    // The page's own start steps (token, history, friend check) settle first.
    await page.waitForTimeout(3000);
    const side = (what: 'chat' | 'plain' | 'chatPut' | 'plainPut') => () =>
      app().evaluate(([w, n]) => window.__ksChatBench![w](n), [what, SIZE] as const);
    const draw = await alternatePairs(PAIRS, side('chat'), side('plain'));
    const put = await alternatePairs(PAIRS, side('chatPut'), side('plainPut'));
    await context.close();
    return [
      pairedLine(`chat page drawing ${SIZE} messages`, draw, `a plain Vue list of the same rows`),
      pairedLine(`one incoming text with ${SIZE} open`, put, `the plain list getting one row`),
      goalLine(`${SIZE} drawn vs the plain list`, draw.ratio, GOAL_DRAW),
      goalLine('one incoming text vs one plain row', put.ratio, GOAL_PUT),
    ];
  });
}
