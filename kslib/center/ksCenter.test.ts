/*
 * Runs the native event channel against a fake host whose plugin side the test operates by hand.
 * `setup` installs a new host, empties `seen`, puts recorders on the application object and
 * installs the channel again. A text sent through `device` therefore ends up in `seen`, and an
 * event posted through `$postEvent` ends up in `device.posted`. The host, the application object
 * and `seen` are shared between the tests, so a test needs its own `setup` before it sends
 * anything.
 */
import { installHost } from '~/runtime';
import { createFakeHost } from '~/runtime/fake';
import { appObj } from '~/kslib/appObject';
import { NATIVE_TEXTS, type IosDelivery, type KsCenterDevice } from '~/runtime/device/kscenter';

/** A fake host on a platform whose native side (the plugin kscenter) the test plays. */
function host(platform: 'android' | 'ios', iosDelivery?: IosDelivery): KsCenterDevice {
  const fake = createFakeHost({
    globalProperties: appObj,
    platform,
    system: { model: 'Sandbox Phone', statusBarHeight: 24 },
    kscenter: { iosDelivery },
  });
  installHost(fake.host);
  return fake.capabilities.kscenter as KsCenterDevice;
}

// The channel sets itself up when it loads, so a host is installed before it is imported.
let device = host('android');
/**
 * A static import would be evaluated before the `host('android')` statement above, so the module
 * is imported dynamically.
 */
const { installKsCenter, splitTag } = await import('./ksCenter');

/**
 * The same object as `appObj` under a looser type, which lets a test assign plain recorders and
 * delete a required member. The channel looks the member up for each text, so a change here takes
 * effect at once.
 */
const members = appObj as Record<string, unknown>;
let seen: unknown[][];

function setup(platform: 'android' | 'ios', iosDelivery?: IosDelivery): void {
  device = host(platform, iosDelivery);
  seen = [];
  members.$onMessage = (...a: unknown[]) => void seen.push(['$onMessage', ...a]);
  members.$postMessage = (...a: unknown[]) => void seen.push(['$postMessage', ...a]);
  // The imported module is cached and does not run its own installation again, so this call
  // registers the listeners on the new plugin and rebinds `$postEvent` to it.
  installKsCenter();
}

// This hook runs before the one inside the channel suite, so the clock is already fake when
// `setup` creates the host.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('tag', () => {
  it.each([
    ['@w1,:3,ksAct.token,', { text: ':3,ksAct.token,', tag: 'w1' }],
    ['@w1', { text: '@w1' }],
    ['@,x', { text: 'x', tag: '' }],
    ['sdk,0', { text: 'sdk,0' }],
    ['a@b,c', { text: 'a@b,c' }],
  ])('%s', (text, expected) => {
    expect(splitTag(text)).toEqual(expected);
  });
});

describe.each(['android', 'ios'] as const)('channel on %s', (platform) => {
  beforeEach(() => setup(platform));

  it('sets $Info from the system information, registers both listeners and posts "init" "0" first', () => {
    expect(appObj.$Info).toMatchObject({ platform, model: 'Sandbox Phone', statusBarHeight: 24, im: true });
    expect(device.listening()).toEqual(['message', 'postMessage']);
    expect(device.posted).toEqual([{ name: 'init', payload: '0' }]);
    appObj.$postEvent('trunOnOffPush', 'on');
    appObj.$postEvent('appleLogin');
    // `setup` has already posted "init", so the comparison starts at the second entry. An omitted
    // payload arrives as an empty string, not as undefined.
    expect(device.posted.slice(1)).toEqual([
      { name: 'trunOnOffPush', payload: 'on' },
      { name: 'appleLogin', payload: '' },
    ]);
    expect(appObj.ksCenter).toEqual({});
  });

  // On "message" a written tag is only compared with the id passed to `relay`: "w9" against "w1"
  // is dropped, and so is "w1" with no id at all. On "postMessage" the tag is the target, so it is
  // handed on without that comparison.
  it.each([
    [
      'a web view text with its own tag reaches $onMessage without the prefix',
      (d: KsCenterDevice) => d.relay('@w1,:3,ksAct.token,', 'w1'),
      [['$onMessage', ':3,ksAct.token,', 'w1']],
    ],
    [
      'a web view text without a tag gets the vouched id',
      (d: KsCenterDevice) => d.relay('sdk,0', 'w2'),
      [['$onMessage', 'sdk,0', 'w2']],
    ],
    [
      'a forged tag (another web view) is dropped',
      (d: KsCenterDevice) => d.relay('@w9,:4,ksAct.token,', 'w1'),
      [],
    ],
    ['a tag the native side did not vouch for is dropped', (d: KsCenterDevice) => d.send('@w1,atoken,t'), []],
    [
      'an empty tag (a framed page relayed by its parent) claims nothing: the vouched id counts',
      (d: KsCenterDevice) => d.relay('@,loaded,0', 'w3'),
      [['$onMessage', 'loaded,0', 'w3']],
    ],
    [
      '"@" without a comma goes on unchanged, with no tag',
      (d: KsCenterDevice) => d.send('@w1'),
      [['$onMessage', '@w1', undefined]],
    ],
    [
      'a native shell text has no tag',
      (d: KsCenterDevice) => d.sendText('appVersion', '1'),
      [['$onMessage', 'appVersion,1', undefined]],
    ],
    [
      '"postMessage" without "@" has no target',
      (d: KsCenterDevice) => d.deliver('logout,0'),
      [['$postMessage', 'logout,0', undefined]],
    ],
    [
      '"postMessage" with "@id," names the target',
      (d: KsCenterDevice) => d.deliver('@*,login'),
      [['$postMessage', 'login', '*']],
    ],
  ])('%s', (_t, act, expected) => {
    // The table is built before any hook runs, so each case takes the device as an argument and
    // gets the one `setup` has just made.
    act(device);
    expect(seen).toEqual(expected);
  });

  // A text without a sample is expected as its bare name, with no trailing comma. Comparing the
  // whole list also catches a lost, doubled or reordered text.
  it('hands on every text of the native shell unchanged', () => {
    for (const t of NATIVE_TEXTS) device.sendText(t.name, t.sample);
    expect(seen).toEqual(
      NATIVE_TEXTS.map((t) => [
        '$onMessage',
        t.sample === undefined ? t.name : `${t.name},${t.sample}`,
        undefined,
      ]),
    );
  });

  it.each([
    ['appleLogin', '', 'identityToken,apple-identity-token'],
    ['getChannel', 'x', 'getChannel,sandbox'],
    ['villageteamid', 'x', 'villageteamid,1001'],
    ['chooseImage', '{"count":1}', 'chooseImage,{"tempFilePaths":["_doc/uniapp_temp/a.png"]}'],
    ['calendarEvent', '{"type":1}', 'schedule,{"type":0,"state":1}'],
  ])('the native side answers "%s"', (name, payload, text) => {
    appObj.$postEvent(name, payload);
    // Nothing may arrive while `$postEvent` is still running; the answer comes from a timer, and
    // advancing by 0 ms fires those already due.
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(seen).toEqual([['$onMessage', text, undefined]]);
  });

  it('"postMessage" comes back as a text for the web projects; team unread counts run until cancelled', () => {
    appObj.$postEvent('postMessage', 'logout,0');
    appObj.$postEvent('appkeyteamunread', '{"type":"team","tids":["1"]}');
    vi.advanceTimersByTime(20000);
    appObj.$postEvent('cancelappkeyteamunread', '{}');
    // Two unread texts arrive in the first 20 seconds; the further 30 seconds after the cancel
    // must add none.
    vi.advanceTimersByTime(30000);
    expect(seen).toEqual([
      ['$postMessage', 'logout,0', undefined],
      ['$onMessage', 'appkeyteamunread,{"type":"team","tids":["1"]}', undefined],
      ['$onMessage', 'appkeyteamunread,{"type":"team","tids":["1"]}', undefined],
    ]);
  });
});

describe('iOS texts and their fallbacks', () => {
  // The cases follow the order in which `iosText` tries its sources. With "none" it returns an
  // empty string, which `receive` logs and drops before any handler is called.
  it.each([
    ['in the attribute "paras"', 'paras', [['$onMessage', 'appVersion,1', undefined]]],
    ['only through KsEvent.paras', 'ksEvent', [['$onMessage', 'appVersion,1', undefined]]],
    [
      'only through KsEvent.refGet of the listener name',
      'refGet',
      [['$onMessage', 'appVersion,1', undefined]],
    ],
    ['not at all: dropped', 'none', []],
  ] as const)('%s', (_t, delivery, expected) => {
    setup('ios', delivery);
    device.sendText('appVersion', '1');
    expect(seen).toEqual(expected);
  });

  it('a vouched web view id comes through the event object', () => {
    setup('ios', 'ksEvent');
    // The text is read through the `KsEvent` fallback while the id is taken directly from the
    // event's `from`; the written "w1" passes only if both arrive.
    device.relay('@w1,sdk,0', 'w1');
    expect(seen).toEqual([['$onMessage', 'sdk,0', 'w1']]);
  });
});

describe('without the bridge host', () => {
  it('drops the text and logs it, without the payload', () => {
    setup('android');
    // The deletion has to follow `setup`, which puts the recorder there.
    delete members.$onMessage;
    device.sendText('atoken', 'secret-token');
    // Joins the arguments of all error calls, so the payload would be found wherever it was
    // logged. `describeText` includes it only when `appObj.debug` is true.
    const logged = vi.mocked(console.error).mock.calls.flat().join(' ');
    expect(logged).toContain('atoken');
    expect(logged).not.toContain('secret-token');
  });
});
