/*
 * Drives the app root's onLaunch and onShow hooks by hand on a fake host, without mounting the
 * component. The launch helper builds the host, fills the shared appObj with recording stubs, runs
 * onLaunch and hands back the fake push device. Tests then deliver messages or call onShow, and
 * check the recorded calls together with the fake host's state. The host and the record are module
 * variables that launch replaces, so it has to run first in a test.
 */
import App, { RESUME_DELAY } from './App.vue';
import { appObj } from '~/kslib/appObject';
import { installHost } from '~/runtime';
import { createFakeHost, type FakeHost } from '~/runtime/fake';
import type { PushDevice } from '~/runtime/device/push';
import type { Platform } from '~/runtime';
import ext from '~/src/help/ext';
import login from '~/src/app/login';
import { SECRET_KEYS } from '~/src/app/loginState';
import appNav from '~/src/app/app';

type Rec = Record<string, unknown>;
type Hooks = { onLaunch(): void; onShow(): void };
const hooks = App as unknown as Hooks;

let fake: FakeHost;
let trace: string[];

/**
 * The host is installed and appObj filled before onLaunch runs, so the hook finds both. Without a
 * pushHandle the real ext handles the messages, and its navigation ends in the recording $app
 * stubs.
 */
function launch(platform: Platform, pushHandle?: (m: unknown, k: string) => void) {
  fake = createFakeHost({
    globalProperties: appObj,
    platform,
    stack: ['/pages/a/a'],
    pages: ['pages/launcher/launcher', 'pages/a/a', 'pages/b/b'],
  });
  installHost(fake.host);
  trace = [];
  Object.assign(appObj as Rec, {
    $Info: { platform },
    $ext: pushHandle ? { pushHandle } : ext,
    $app: {
      redirect: (u: string) => trace.push(`redirect ${u}`),
      navUri: (u: string) => trace.push(`navUri ${u}`),
    },
    ksUni: {
      // A getter, so each read follows the page stack as it is then; Object.assign copies the
      // ksUni object whole and does not evaluate it.
      get page() {
        return fake.rt.getCurrentPages().at(-1);
      },
    },
  });
  hooks.onLaunch();
  return fake.capabilities.push as PushDevice;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  // appObj is one object for the whole module, so keys left here would leak into the next test.
  for (const k of ['$Info', '$ext', '$app', 'ksUni', '$h5Proj']) delete (appObj as Rec)[k];
});

describe('app root', () => {
  it.each([
    ['android', ['receive', 'click']],
    ['ios', ['receive']],
  ] as const)('push messages on %s go to pushHandle (a click only off iOS)', (platform, kinds) => {
    const got: string[] = [];
    const push = launch(platform, (_m, k) => got.push(k));
    push.deliver('receive', { title: 't', content: 'c', payload: '/pages/b/b' });
    push.deliver('click', { title: 't', content: 'c', payload: '/pages/b/b' });
    expect([got, push.autoNotification]).toEqual([kinds, true]);
  });

  it.each([
    // The text stays a link, which is no AppUri form: it opens nothing.
    [
      'a payload that is not JSON',
      { title: 't', content: 'c', payload: '{not json' },
      ['redirect {not json'],
    ],
    ['a message that is not JSON', 'not json {', []],
    ['a handler that throws', { payload: 1 }, []],
  ])('a push click with %s changes nothing and keeps the login', (name, message, handed) => {
    const push = launch(
      'android',
      name === 'a handler that throws'
        ? () => {
            throw new Error('x');
          }
        : undefined,
    );
    // The login is set after launch, so the final check reflects what the click did to it.
    fake.secure.set(SECRET_KEYS.token, 'tok-1');
    login.status.logined = true;
    expect(() => push.deliver('click', message as Rec)).not.toThrow();
    expect(trace).toEqual(handed);
    expect(appNav.projUrl('{not json')).toBeUndefined();
    expect([login.status.logined, fake.secure.get(SECRET_KEYS.token), fake.routes()]).toEqual([
      true,
      'tok-1',
      ['pages/a/a'],
    ]);
  });

  it('each return to the foreground clears the badge and, 100 ms later, resumes the project of the page on top', () => {
    launch('android');
    const top = fake.rt.getCurrentPages().at(-1) as unknown as { $vm: unknown };
    const page = { proj: { onShow: () => trace.push('proj.onShow') } };
    const hidden = { _hidden: true };
    top.$vm = page;
    (appObj as Rec).$h5Proj = {
      _self: page,
      onShow: (p: unknown) => trace.push(p === hidden ? 'h5Proj.onShow hidden' : 'h5Proj.onShow'),
    };
    // Round one: the top page has its own proj and is also $h5Proj._self, yet only proj.onShow is
    // expected.
    hooks.onShow();
    expect(trace).toEqual([]);
    vi.advanceTimersByTime(RESUME_DELAY);
    // Round two: the top page has no proj but equals _self, so $h5Proj.onShow receives it.
    top.$vm = hidden;
    (appObj as { $h5Proj: Rec }).$h5Proj._self = hidden;
    hooks.onShow();
    vi.advanceTimersByTime(RESUME_DELAY);
    // Another page on top in the meantime: nothing is resumed.
    (appObj as { $h5Proj: Rec }).$h5Proj._self = page;
    hooks.onShow();
    vi.advanceTimersByTime(RESUME_DELAY);
    expect(trace).toEqual(['proj.onShow', 'h5Proj.onShow hidden']);
    // Three returns give three badge resets, including the last one, which resumes nothing.
    expect(fake.trace.filter((e) => e.startsWith('setBadgeNumber'))).toEqual([
      'setBadgeNumber 0',
      'setBadgeNumber 0',
      'setBadgeNumber 0',
    ]);
  });
});
