/**
 * The framework core's hot paths against plain loops of the same number of function calls:
 * - one navigation-queue decision (`navigateTo` with dedupe that finds the route on top: it reads
 *   the page stack, compares routes and calls the callback; no transition is started);
 * - one `posts` dispatch of a reply carrying 10 pushes (group and full names mixed).
 */
import { installHost } from '~/runtime';
import { ks_ } from '~/kslib/ksom';
import { ksUni } from '~/kslib/engin/ksUni';
import { createFakeHost } from '~/runtime/fake';
import { compareSync, ratioLine } from './measure';
import { appObj } from '~/kslib/appObject';

let sink = 0;
const noop = (): void => {
  sink++;
};

export async function run(): Promise<string[]> {
  const lines: string[] = [];

  // Navigation decision. Calls per decision: navigateTo, routeOf, top, getCurrentPages (through the
  // runtime's forwarder), the callback.
  // Outside Vite the fake host discovers no capability files; the decision needs none.
  const fake = createFakeHost({
    globalProperties: appObj,
    pages: ['pages/home/home', 'pages/user/login'],
    stack: ['/pages/home/home', '/pages/user/login'],
    capabilities: [],
  });
  installHost(fake.host);
  const opts = { url: '/pages/user/login?err=1' };
  const decide = (): void => ksUni.navigateTo(opts, noop, true);
  const calls5 = [noop, noop, noop, noop, noop];
  const plain5 = (): void => {
    for (let i = 0; i < calls5.length; i++) calls5[i]();
  };
  lines.push(
    ratioLine('ksUni dedupe decision', compareSync(decide, plain5, { count: 20_000 }), 'loop of 5 calls'),
  );

  // Push dispatch of a 10-push reply: 10 handler calls (plus one `post` per push).
  const handler = (..._a: unknown[]): void => {
    sink++;
  };
  ks_.$center = { SerP: {}, SerC: {} };
  const reply: unknown[] = [1, null];
  for (let i = 0; i < 10; i++) {
    const name = i % 2 ? `SerC/m${i}` : `full${i}`;
    if (i % 2) (ks_.$center.SerC as Record<string, typeof handler>)[`m${i}`] = handler;
    else ks_.$center[name] = handler;
    reply.push(name, [i, 'x']);
  }
  const dispatch = (): void => ks_.posts(reply, 2);
  const args: unknown[] = [0, 'x'];
  const plain10 = (): void => {
    for (let i = 0; i < 10; i++) handler(...args);
  };
  lines.push(
    ratioLine(
      'ks_.posts of 10 pushes',
      compareSync(dispatch, plain10, { count: 20_000 }),
      'loop of 10 calls',
    ),
  );
  ks_.$center = {};

  if (sink < 0) lines.push('unreachable');
  lines.push(
    'goal: none set for these paths (each is far below a frame); the ratios are watched for regressions',
  );
  return lines;
}
