/**
 * The home page in Chromium (scenario home), through `window.__ksHomeBench`
 * (`emulator/homeBenchHook.ts`): the stand-in's own "C/page" reply of the home page (its widgets),
 * from the reply text to the first painted frame, against a plain Vue page drawing the same widgets
 * (name; picture, title and value of every ad) from the same text in the same page; then the redraw
 * after each side replaces its list by a deep copy of itself. The start's hold plays no part: the
 * page is measured once it stands. Pairs alternate which side goes first; both lists are emptied
 * before each run.
 */
import { alternatePairs, goalLine, pairedLine } from './measure';
import { openAppPage } from './support/appPage';

const PAIRS = 13;
/** Goals: the widget page within these multiples of the plain page. */
const GOAL_FIRST = 1.5;
const GOAL_COPY = 4;

export async function run(): Promise<string[]> {
  const { emulatorBuilt, withEmulator } = await import('~/e2e/browser');
  if (!emulatorBuilt()) return ['home page: not measured: the emulator is not built (npm run build)'];
  return withEmulator(async (browser, base) => {
    const { context, app } = await openAppPage(
      browser,
      `${base}/?fresh=1&platform=android&scenario=home&testHooks=1`,
      {
        route: 'pages/home/home',
        hook: '__ksHomeBench',
      },
    );
    const text = await app().evaluate(() => window.__ksHomeBench!.reply());
    const widgets = ((JSON.parse(text) as [unknown, { entryAds?: unknown[] }])[1]?.entryAds ?? []).length;
    const once = (what: 'home' | 'plain', copy: boolean) => () =>
      app().evaluate(
        async ([w, c, t]) => {
          const b = window.__ksHomeBench!;
          await b.clear();
          const first = w === 'home' ? await b.home(t) : await b.plain(t);
          if (!c) return first;
          return w === 'home' ? b.homeCopy() : b.plainCopy();
        },
        [what, copy, text] as const,
      );
    const first = await alternatePairs(PAIRS, once('home', false), once('plain', false));
    const copy = await alternatePairs(PAIRS, once('home', true), once('plain', true));
    await context.close();
    return [
      pairedLine(
        `"C/page" reply of ${widgets} widgets to the first painted frame`,
        first,
        'a plain Vue page of the same widgets',
      ),
      pairedLine('redraw after a deep copy of the list', copy, 'the plain page'),
      goalLine('home page vs the plain page', first.ratio, GOAL_FIRST),
      goalLine('redraw after a deep copy vs the plain page', copy.ratio, GOAL_COPY),
    ];
  });
}
