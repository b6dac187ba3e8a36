/*
 * Drives `createInit` against a fake host and a stubbed appObj, and checks what start-up does and
 * in which order. One trace array is shared by the fake host, the launcher stubs, the start-up
 * hold and the configuration request, so the order across these parts can be compared as one list.
 * Configuration requests stay open until a test answers them with `reply`, which lets the tables
 * place consent, failures and retries before or after the answer. The later groups cover upgrade
 * offers, copying the reply into `$cfg`, the cache version and the stored values.
 */
import { installHost } from '~/runtime';
import { appObj } from '~/kslib/appObject';
import { ks_ } from '~/kslib/ksom';
import { createInit } from './init';
import { createFakeHost, type FakeHost } from '~/runtime/fake';
import type { InstallDevice } from '~/runtime/device/install';

type Rec = Record<string, unknown>;
type Cb = (err: unknown, result?: unknown) => void;
const a = appObj as Rec;

/**
 * The plain successful reply. Tests spread it and add their own fields, since a reply without a
 * usable `pltUrl` counts as failed.
 */
const GOOD = { pltUrl: 'https://web.test/p0/', cdnUrl: 'https://cdn.test/' };

interface Harness {
  fake: FakeHost;
  init: ReturnType<typeof createInit>;
  trace: string[];
  cfg: Rec;
  launcher: { agreePrivacy: boolean };
  /** Answers the oldest open configuration request. */
  reply(err: unknown, result?: unknown): void;
  /** What the launcher page does when it is displayed or its `event` changes. */
  launcherRefresh(): void;
}

/**
 * Builds one start-up from the given platform, the storage left by an earlier run, and changes to
 * the built-in `$cfg`. It only prepares: no request goes out until the test calls `init.cfgApp()`.
 */
function setup(platform: 'android' | 'ios', stored: Rec = {}, cfg: Rec = {}): Harness {
  const fake = createFakeHost({ globalProperties: appObj, platform, storage: stored });
  installHost(fake.host);
  const trace = fake.trace;
  // Callbacks of requests not answered yet, oldest first. A retry made after a failure adds a new
  // one here.
  const open: Cb[] = [];
  // The consent flag starts raised on Android and lowered on iOS, so the first display on Android
  // records consent at once while iOS records nothing by itself.
  const launcher = {
    agreePrivacy: platform !== 'ios',
    setUpgradeApp: (u: string, f: boolean) => trace.push(`setUpgradeApp ${u} ${f}`),
    setUpgradeUni: (u: string, f: boolean) => trace.push(`setUpgradeUni ${u} ${f}`),
    setAnnounce: (t: string, c: string) => trace.push(`setAnnounce ${t} ${c}`),
  };
  const state = {
    launcher: new Proxy(
      { event: 0 },
      {
        // Writes to `event` are logged so that a request to refresh the launcher takes its place
        // in the trace. The trap has to return true, because a falsy result makes the assignment
        // throw in strict mode.
        set(t, k, v) {
          if (k === 'event') trace.push('event');
          (t as Rec)[k as string] = v;
          return true;
        },
      },
    ),
    dev: { vUnUpgrade: false },
  };
  const init = createInit();
  const h: Harness = {
    fake,
    init,
    trace,
    cfg: {
      app: 'ktrn',
      plt: 'https://web.test/p2/',
      apiHost: 'https://api.test/api/',
      version: '1.0.8',
      vUnUpgrade: false,
      launchWaite: 2,
      ...cfg,
    },
    launcher,
    // The callback leaves the queue before it runs, so one request cannot be answered twice.
    // Answering with none open throws, which makes a scenario fail when an expected retry was not
    // sent.
    reply(err, result) {
      const cb = open.shift();
      if (!cb) throw new Error('no open configuration request');
      cb(err, result);
    },
    launcherRefresh() {
      // The launcher page: while consent is asked for, Android records it at once (iOS waits for "同意").
      if (launcher.agreePrivacy && platform !== 'ios') {
        // Lowering the flag keeps a second display from storing again. In the Android first start,
        // `agreePrivacyed` is stored twice, which needs the flag to be raised again before `event`
        // changes.
        init.agreePrivacy();
        launcher.agreePrivacy = false;
      }
    },
  };
  a.ks_ = ks_;
  a.$cfg = h.cfg;
  a.$g_ = { cdn: '' };
  a.$Info = { platform, version: '0' };
  // "hold" and "release" mark the start-up hold. Both go through this object, so deleting
  // `storeLoad` removes both entries from the trace.
  a.storeLoad = { waite: () => trace.push('hold'), start: () => trace.push('release') };
  a.$store = {
    state,
    $launcher: launcher,
    $common: { err: (f: boolean, force: boolean) => trace.push(`err ${f} ${force}`) },
  };
  a.$plt = {
    Api_C: {
      // Only logs the request and keeps its callback. The answer is left to `reply`, so display
      // and consent steps can happen while the request is pending.
      cfgApp: (mode: number, args: unknown[], cb: Cb) => {
        trace.push(`cfgApp ${mode} ${JSON.stringify(args)}`);
        open.push(cb);
      },
    },
  };
  // Runs the function at once instead of later, so work handed to `$run` is finished when the call
  // returns.
  a.$run = (fn: () => void) => fn();
  return h;
}

// appObj is one object shared by the tests in this module, so the stubs are removed after each.
// `ks_` is not in the list; `setup` assigns it again, also after the test that deletes it.
afterEach(() => {
  vi.useRealTimers();
  for (const k of ['$cfg', '$g_', '$Info', 'storeLoad', '$store', '$plt', '$run']) delete a[k];
});

describe('consent and the configuration hold', () => {
  type Step = 'cfgApp' | 'ok' | 'fail' | 'noPlt' | 'display' | 'agree' | 'errorPageClosed';
  // Plays the steps in order and acts as the launcher page between them. Closing the error page is
  // the same call as the first request, so a retry goes through `cfgApp` again.
  const run = (h: Harness, steps: Step[]) => {
    for (const s of steps) {
      // Counted before the step, so that only an `event` written during this step leads to a
      // refresh. On Android this is how the question asked after the reply is answered within the
      // same "ok" step.
      const events = h.trace.filter((t) => t === 'event').length;
      if (s === 'cfgApp' || s === 'errorPageClosed') h.init.cfgApp();
      else if (s === 'ok') h.reply(null, GOOD);
      else if (s === 'fail') h.reply('data err');
      else if (s === 'noPlt') h.reply(null, { cdnUrl: 'x' });
      else if (s === 'display') h.launcherRefresh();
      else if (s === 'agree') {
        h.init.agreePrivacy();
        h.launcher.agreePrivacy = false;
      }
      // The launcher page follows `event`.
      if (h.trace.filter((t) => t === 'event').length > events) h.launcherRefresh();
    }
  };

  // Columns: name, platform, stored values, steps, and the full trace. Release needs both an
  // accepted reply and a consent, in either order. On iOS with empty storage, "cfgApp, display,
  // ok" ends at `event` with the hold kept, and only "agree" adds the storing and the release.
  it.each<[string, 'android' | 'ios', Rec, Step[], string[]]>([
    [
      'iOS first start: consent asked after the reply, released on "同意"',
      'ios',
      {},
      ['cfgApp', 'display', 'ok', 'agree'],
      ['hold', 'cfgApp 1 ["ktrn"]', 'event', 'storage:set agreePrivacyed="1"', 'release'],
    ],
    [
      'iOS first start without "同意" keeps the hold',
      'ios',
      {},
      ['cfgApp', 'display', 'ok'],
      ['hold', 'cfgApp 1 ["ktrn"]', 'event'],
    ],
    [
      'Android first start, consent recorded before the reply: asked again, released once',
      'android',
      {},
      ['cfgApp', 'display', 'ok'],
      [
        'hold',
        'cfgApp 1 ["ktrn"]',
        'storage:set agreePrivacyed="1"',
        'event',
        'storage:set agreePrivacyed="1"',
        'release',
      ],
    ],
    [
      'Android first start, reply before the first display',
      'android',
      {},
      ['cfgApp', 'ok', 'display'],
      ['hold', 'cfgApp 1 ["ktrn"]', 'event', 'storage:set agreePrivacyed="1"', 'release'],
    ],
    [
      'later start on iOS: the reply releases',
      'ios',
      { agreePrivacyed: '1' },
      ['cfgApp', 'display', 'ok'],
      ['hold', 'cfgApp 1 ["ktrn"]', 'release'],
    ],
    [
      'later start on Android: a consent recorded afterwards releases nothing',
      'android',
      { agreePrivacyed: '1' },
      ['cfgApp', 'ok', 'display', 'agree'],
      [
        'hold',
        'cfgApp 1 ["ktrn"]',
        'release',
        'storage:set agreePrivacyed="1"',
        'storage:set agreePrivacyed="1"',
      ],
    ],
    [
      'a corrupt stored consent reads as missing',
      'ios',
      { agreePrivacyed: '{1' },
      ['cfgApp', 'ok', 'agree'],
      ['hold', 'cfgApp 1 ["ktrn"]', 'event', 'storage:set agreePrivacyed="1"', 'release'],
    ],
    [
      'a stored consent of 0 reads as missing',
      'ios',
      { agreePrivacyed: '0' },
      ['cfgApp', 'ok', 'agree'],
      ['hold', 'cfgApp 1 ["ktrn"]', 'event', 'storage:set agreePrivacyed="1"', 'release'],
    ],
    [
      'failed first reply with consent missing: consent first, then asked again',
      'ios',
      {},
      ['cfgApp', 'fail', 'agree', 'ok'],
      [
        'hold',
        'cfgApp 1 ["ktrn"]',
        'event',
        'storage:set agreePrivacyed="1"',
        'cfgApp 1 ["ktrn"]',
        'release',
      ],
    ],
    [
      'failure then success: error page (forced), hold kept until the retry succeeds',
      'android',
      { agreePrivacyed: '1' },
      ['cfgApp', 'fail', 'errorPageClosed', 'ok', 'display'],
      [
        'hold',
        'cfgApp 1 ["ktrn"]',
        'err true true',
        'cfgApp 1 ["ktrn"]',
        'release',
        'storage:set agreePrivacyed="1"',
      ],
    ],
    [
      'a reply without pltUrl fails twice, then succeeds',
      'ios',
      { agreePrivacyed: '1' },
      ['cfgApp', 'noPlt', 'errorPageClosed', 'fail', 'errorPageClosed', 'ok'],
      [
        'hold',
        'cfgApp 1 ["ktrn"]',
        'err true true',
        'cfgApp 1 ["ktrn"]',
        'err true true',
        'cfgApp 1 ["ktrn"]',
        'release',
      ],
    ],
    [
      'a call while the request is pending sends nothing',
      'ios',
      { agreePrivacyed: '1' },
      ['cfgApp', 'cfgApp', 'ok'],
      ['hold', 'cfgApp 1 ["ktrn"]', 'release'],
    ],
    [
      'after the release cfgApp does nothing and agreePrivacy only stores',
      'ios',
      { agreePrivacyed: '1' },
      ['cfgApp', 'ok', 'cfgApp', 'agree', 'agree'],
      [
        'hold',
        'cfgApp 1 ["ktrn"]',
        'release',
        'storage:set agreePrivacyed="1"',
        'storage:set agreePrivacyed="1"',
      ],
    ],
  ])('%s', (_name, platform, stored, steps, trace) => {
    const h = setup(platform, stored);
    run(h, steps);
    // The whole trace is compared, so an extra request, a second hold or a storing in the wrong
    // place fails the case as well as a missing entry.
    expect(h.trace).toEqual(trace);
    expect(h.trace.filter((t) => t === 'release').length).toBeLessThanOrEqual(1);
  });

  it('without storeLoad (start-up over) no hold is taken or released', () => {
    // Consent is already stored, so the reply alone completes the start. The trace then holds
    // nothing but the request, while `inited` still becomes true.
    const h = setup('ios', { agreePrivacyed: '1' });
    delete a.storeLoad;
    h.init.cfgApp();
    h.reply(null, GOOD);
    expect(h.trace).toEqual(['cfgApp 1 ["ktrn"]']);
    expect(h.cfg.inited).toBe(true);
  });

  it("the first request takes the runtime's app version into $Info", () => {
    const h = setup('android', { agreePrivacyed: '1' });
    // `setup` leaves `$Info.version` at "0", so finding 2.3.4 afterwards shows that the value was
    // taken from the install capability when the request was made.
    (h.fake.capabilities.install as InstallDevice).version = '2.3.4';
    h.init.cfgApp();
    expect((a.$Info as Rec).version).toBe('2.3.4');
  });

  it('an error while applying a reply counts as a failed reply', () => {
    const h = setup('ios', { agreePrivacyed: '1' });
    h.init.cfgApp();
    // The reply below has a valid `pltUrl` and offers iosVer 9.0, which calls for a version
    // comparison. With `ks_` gone that throws, and the result must be the same as for a failed
    // request: error page, no release, `inited` unset.
    delete a.ks_; // the upgrade rules cannot compare versions
    h.reply(null, { ...GOOD, ios: 'https://apps.test/k', iosVer: '9.0' });
    expect(h.trace).toEqual(['hold', 'cfgApp 1 ["ktrn"]', 'err true true']);
    expect(h.cfg.inited).toBeUndefined();
  });
});

describe('upgrade and announcement decisions', () => {
  // Columns: name, platform, installed app version, changes to `$cfg`, extra reply fields,
  // expected launcher calls. Versions compare part by part as numbers: 1.0.8 is below 1.0.10, and
  // 1.10 is above 1.9. The minimum only decides whether an offer is forced: 1.0.8 against apkVer
  // 1.1 and apkVerMin 1.0.9 gives true, but at apkVer 1.0.8 nothing is offered although the
  // minimum is higher. The app and the resource package are judged separately, the app by
  // `$Info.version` and the package by `$cfg.version`.
  it.each<[string, 'android' | 'ios', string, Rec, Rec, string[]]>([
    [
      'Android below apkVer',
      'android',
      '1.0.8',
      {},
      { apk: 'pkg/k.apk', apkVer: '1.0.10' },
      ['setUpgradeApp pkg/k.apk false'],
    ],
    [
      'Android below apkVerMin is forced',
      'android',
      '1.0.8',
      {},
      { apk: 'pkg/k.apk', apkVer: '1.1', apkVerMin: '1.0.9' },
      ['setUpgradeApp pkg/k.apk true'],
    ],
    [
      'Android at apkVer',
      'android',
      '1.0.8',
      {},
      { apk: 'pkg/k.apk', apkVer: '1.0.8', apkVerMin: '1.0.9' },
      [],
    ],
    [
      'Android above apkVer (1.10 against 1.9)',
      'android',
      '1.10',
      {},
      { apk: 'pkg/k.apk', apkVer: '1.9' },
      [],
    ],
    ['Android without apkVer', 'android', '1.0.8', {}, { apk: 'pkg/k.apk', apkVerMin: '9' }, []],
    ['Android without apk', 'android', '1.0.8', {}, { apkVer: '9' }, []],
    [
      'Android ignores the iOS offer',
      'android',
      '1.0.8',
      {},
      { ios: 'https://apps.test/k', iosVer: '9' },
      [],
    ],
    [
      'iOS below iosVer (2.0 against 10.0)',
      'ios',
      '2.0',
      {},
      { ios: 'https://apps.test/k', iosVer: '10.0' },
      ['setUpgradeApp https://apps.test/k false'],
    ],
    [
      'iOS below iosVerMin',
      'ios',
      '1.2',
      {},
      { ios: 'https://apps.test/k', iosVer: '1.3', iosVerMin: '1.2.1' },
      ['setUpgradeApp https://apps.test/k true'],
    ],
    ['iOS ignores the Android offer', 'ios', '1.0', {}, { apk: 'a.apk', apkVer: '9' }, []],
    [
      'resource below upVer',
      'ios',
      '9',
      { version: '1.0.8' },
      { up: 'pkg/r.wgt', upVer: '1.0.9' },
      ['setUpgradeUni pkg/r.wgt false'],
    ],
    [
      'resource below upVerMin',
      'ios',
      '9',
      { version: '1.0.8' },
      { up: 'pkg/r.wgt', upVer: '1.1', upVerMin: '1.0.9' },
      ['setUpgradeUni pkg/r.wgt true'],
    ],
    [
      'resource version from a number',
      'ios',
      '9',
      { version: '1.0.8' },
      { up: 'pkg/r.wgt', upVer: 2 },
      ['setUpgradeUni pkg/r.wgt false'],
    ],
    [
      'both offers, then the announcement',
      'android',
      '1.0',
      { version: '1.0' },
      { apk: 'a.apk', apkVer: '1.1', up: 'r.wgt', upVer: '1.1', ann: true, annTitle: 'T', annContent: 'C' },
      ['setUpgradeApp a.apk false', 'setUpgradeUni r.wgt false', 'setAnnounce T C'],
    ],
    [
      'vUnUpgrade of $cfg: no upgrade, the announcement still',
      'android',
      '1.0',
      { vUnUpgrade: true },
      { apk: 'a.apk', apkVer: '9', ann: 1, annTitle: 'T', annContent: 'C' },
      ['setAnnounce T C'],
    ],
    [
      'vUnUpgrade of the reply, any truthy value: no upgrade',
      'android',
      '1.0',
      { version: '1.0' },
      { apk: 'a.apk', apkVer: '9', up: 'r.wgt', upVer: '9', vUnUpgrade: 1 },
      [],
    ],
    [
      'vUnUpgrade of the reply 0: upgrades offered',
      'android',
      '1.0',
      { version: '1.0' },
      { apk: 'a.apk', apkVer: '9', vUnUpgrade: 0 },
      ['setUpgradeApp a.apk false'],
    ],
    [
      'a numeric version of the reply is the resource version',
      'android',
      '9',
      {},
      { up: 'r.wgt', upVer: '1.10', version: 109 },
      [],
    ],
    ['announcement switched off', 'android', '1.0', {}, { ann: false, annTitle: 'T', annContent: 'C' }, []],
    ['announcement without a title', 'android', '1.0', {}, { ann: true, annTitle: '', annContent: 'C' }, []],
  ])('%s', (_n, platform, infoVer, cfg, reply, calls) => {
    const h = setup(platform, { agreePrivacyed: '1' }, cfg);
    h.init.cfgApp();
    // Set after `cfgApp`, because the first request overwrites `$Info.version` with the runtime's
    // version. The reply is then judged with the version of the table row. In the row with version
    // 109, the reply's own version must count: the built-in 1.0.8 is below 1.10 and would bring an
    // offer, 109 is not.
    (a.$Info as Rec).version = infoVer;
    h.reply(null, { ...GOOD, ...reply });
    // Keeps only the launcher calls. Storage entries begin with "storage:", so they do not pass
    // this filter.
    expect(h.trace.filter((t) => t.startsWith('set'))).toEqual(calls);
    // The announcement texts go to the launcher and are not kept in `$cfg`, whether or not the
    // announcement is shown.
    expect('annTitle' in h.cfg || 'annContent' in h.cfg).toBe(false);
  });

  it('the developer switch vUnUpgrade stops upgrades too', () => {
    const h = setup('android', { agreePrivacyed: '1' });
    // The third place that can stop upgrades, besides `$cfg` and the reply. The app at 1.0 is far
    // below apkVer 9, so without the switch an offer would be made.
    (a.$store as { state: { dev: Rec } }).state.dev.vUnUpgrade = true;
    h.init.cfgApp();
    (a.$Info as Rec).version = '1.0';
    h.reply(null, { ...GOOD, apk: 'a.apk', apkVer: '9' });
    expect(h.trace.filter((t) => t.startsWith('set'))).toEqual([]);
  });
});

describe('applying the reply', () => {
  it.each<[string, Rec, Rec]>([
    ['cdnUrl', { pltUrl: 'P', cdnUrl: 'C1', cdnHost: 'C2' }, { pltUrl: 'P', cdnUrl: 'C1' }],
    ['cdnHost when cdnUrl is missing', { pltUrl: 'P', cdnHost: 'C2' }, { pltUrl: 'P', cdnUrl: 'C2' }],
    [
      'apiHost + "../upload/" as the last fallback',
      { pltUrl: 'P' },
      { pltUrl: 'P', cdnUrl: 'https://api.test/api/../upload/' },
    ],
  ])('%s', (_n, reply, out) => {
    const h = setup('ios', { agreePrivacyed: '1' });
    h.init.cfgApp();
    h.reply(null, reply);
    expect({ pltUrl: h.cfg.pltUrl, cdnUrl: h.cfg.cdnUrl }).toEqual(out);
    // The chosen address has to land in both `$cfg.cdnUrl` and `$g_.cdn`, also when it came from a
    // fallback.
    expect((a.$g_ as Rec).cdn).toBe(out.cdnUrl);
    expect(h.cfg.inited).toBe(true);
  });

  it('every field is copied; a built-in key is replaced', () => {
    const h = setup('ios', { agreePrivacyed: '1' });
    h.init.cfgApp();
    // `app` changes from "ktrn" to "bvmr", while `plt` keeps its built-in value because the reply
    // does not carry it: fields are merged one by one and `$cfg` is not swapped for the reply.
    h.reply(null, { ...GOOD, app: 'bvmr', name: 'Brevin', openRed: 2, extra: { a: 1 } });
    expect(h.cfg).toMatchObject({
      app: 'bvmr',
      name: 'Brevin',
      openRed: 2,
      extra: { a: 1 },
      plt: 'https://web.test/p2/',
    });
  });

  // Replies that must be refused as a whole. Three of them also carry an `apiHost`, so copying
  // fields before `pltUrl` has been checked would show up as a changed `$cfg`.
  it.each<[string, unknown]>([
    ['no reply', undefined],
    ['a list', [GOOD]],
    ['a reply without pltUrl', { cdnUrl: 'https://evil.test/', apiHost: 'https://evil.test/' }],
    ['a pltUrl of the wrong type', { pltUrl: 42, apiHost: 'https://evil.test/' }],
    ['an empty pltUrl', { pltUrl: '', apiHost: 'https://evil.test/' }],
  ])('%s leaves $cfg as it was', (_n, reply) => {
    const h = setup('ios', { agreePrivacyed: '1' });
    // Taken before the request, so the comparison also covers anything `cfgApp` itself might write
    // into `$cfg`.
    const before = JSON.stringify(h.cfg);
    h.init.cfgApp();
    h.reply(null, reply);
    expect(JSON.stringify(h.cfg)).toBe(before);
    expect(h.trace).toContain('err true true');
  });

  it('fields come over whatever their JSON type; a built-in key of another type is replaced too', () => {
    const h = setup('android', { agreePrivacyed: '1' });
    h.init.cfgApp();
    // Values whose types differ from what one might expect, such as `launchWaite` as the text "3"
    // where the built-in value is the number 2, and `name` as null. They are kept as sent, without
    // conversion.
    const fields = {
      appHome: true,
      appEid: '2001',
      launchWaite: '3',
      permission: 1,
      kefuCode: 8801,
      version: 109,
      name: null,
      extra: [1, 'x'],
    };
    h.reply(null, { ...GOOD, ...fields });
    expect(h.cfg).toMatchObject(fields);
    // Odd types must not make applying the reply throw, since that would count as a failed reply
    // and keep the hold.
    expect(h.trace).toContain('release');
  });

  it('__proto__, constructor and prototype keys are never copied', () => {
    const h = setup('ios', { agreePrivacyed: '1' });
    h.init.cfgApp();
    // The reply is parsed from text because `JSON.parse` creates `__proto__` as an ordinary own
    // key. In an object literal the same key would set the prototype, and the copy loop would not
    // meet it.
    const reply = JSON.parse(
      '{"pltUrl":"https://web.test/p0/","__proto__":{"polluted":1,"inited":false},"constructor":{"prototype":{"polluted":2}},"prototype":{"x":1}}',
    ) as Rec;
    h.reply(null, reply);
    // Assigning to `__proto__` would replace the prototype of `$cfg`. The next line checks the
    // shared `Object.prototype` through a fresh object, which a merge into `constructor.prototype`
    // would have changed.
    expect(Object.getPrototypeOf(h.cfg)).toBe(Object.prototype);
    expect(({} as Rec).polluted).toBeUndefined();
    expect(h.cfg.polluted).toBeUndefined();
    // Own keys are tested because `constructor` is inherited by plain objects, so reading it would
    // find a value in any case.
    expect(Object.hasOwn(h.cfg, 'constructor') || Object.hasOwn(h.cfg, 'prototype')).toBe(false);
    expect(h.cfg.inited).toBe(true);
  });
});

describe('cache version', () => {
  // Columns: name, stored version, version in the reply, expected trace. A stored "3" equals the
  // number 3, so text and number forms do not cause a clearing. A missing version must still
  // differ from 0, although an empty text and 0 are equal under loose comparison. Without
  // `cacheVer` in the reply nothing is cleared or stored.
  it.each<[string, unknown, unknown, string[]]>([
    ['first run: nothing stored, cleared', undefined, 3, ['clearCache', 'storage:set cacheVer=3']],
    ['a different version', '2', 3, ['clearCache', 'storage:set cacheVer=3']],
    ['the same version as text and number', '3', 3, []],
    ['the same text', 'v7', 'v7', []],
    ['nothing stored against version 0', undefined, 0, ['clearCache', 'storage:set cacheVer=0']],
    ['no cacheVer in the reply', '3', undefined, []],
  ])('%s', async (_n, stored, cacheVer, out) => {
    vi.useFakeTimers();
    const h = setup(
      'ios',
      stored === undefined ? { agreePrivacyed: '1' } : { agreePrivacyed: '1', cacheVer: stored },
    );
    h.init.cfgApp();
    // Empties the shared array in place, which drops the hold and the request so that only the
    // effects of the reply remain. Assigning a new array would leave the fake host writing to the
    // old one.
    h.trace.length = 0;
    h.reply(null, { ...GOOD, cacheVer });
    // The cache is cleared on a later turn; the version is kept after that.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.trace.filter((t) => t !== 'release')).toEqual(out);
    // The version is kept with its own type: `toBe` would reject the text "3" where the reply sent
    // the number 3.
    if (out.length) expect(h.fake.rt.getStorageSync('cacheVer')).toBe(cacheVer);
  });

  it('on Android a new version clears the runtime cache alone, not the web view data', async () => {
    vi.useFakeTimers();
    const h = setup('android', { agreePrivacyed: '1', cacheVer: '2' });
    h.init.cfgApp();
    h.trace.length = 0;
    h.reply(null, { ...GOOD, cacheVer: 3 });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.trace.filter((t) => t !== 'release')).toEqual(['clearCache', 'storage:set cacheVer=3']);
  });
});

describe('read and save', () => {
  // Columns: name, stored value, default, result. A missing or empty entry without a default gives
  // an empty text, while corrupt JSON without a default gives undefined, so callers can tell the
  // two apart. Stored text is parsed, so "1" comes back as the number 1; a stored 7 that is not
  // text is returned unchanged.
  it.each<[string, unknown, unknown, unknown]>([
    ['missing', undefined, undefined, ''],
    ['the empty text', '', undefined, ''],
    ['missing, with a default', undefined, { d: 1 }, { d: 1 }],
    ['a JSON number', '1', undefined, 1],
    ['a JSON record', '{"a":[1]}', undefined, { a: [1] }],
    ['corrupt JSON', '{a', undefined, undefined],
    ['corrupt JSON, with a default', '{a', 5, 5],
    ['a value the runtime stored as it was', 7, undefined, 7],
  ])('read: %s', (_n, stored, fallback, out) => {
    // An undefined `stored` leaves the key out of storage altogether, which is the missing case
    // and not a stored undefined.
    const h = setup('ios', stored === undefined ? {} : { k: stored });
    expect(h.init.read('k', fallback)).toEqual(out);
  });

  it('save stores JSON text and reports a value it cannot store', () => {
    const h = setup('ios');
    // A record that contains itself makes `JSON.stringify` throw, and for undefined it returns no
    // text. `save` has to answer false for both instead of throwing.
    const cyclic: Rec = {};
    cyclic.self = cyclic;
    expect([h.init.save('a', { x: 1 }), h.init.save('b', cyclic), h.init.save('c', undefined)]).toEqual([
      true,
      false,
      false,
    ]);
    // The fake's storage holds its own JSON layer, so one parse gives back the text that `save`
    // wrote, still as JSON text. Only "a" is present: the two refused values leave no entry
    // behind.
    expect([...h.fake.storage].map(([k, text]) => [k, JSON.parse(text) as unknown])).toEqual([
      ['a', '{"x":1}'],
    ]);
  });
});
