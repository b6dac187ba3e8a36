/*
 * Mounts the launcher page with a real launcher store on a fake host and checks the prompts before
 * the app starts: consent, upgrades and the announcement. One trace collects storage writes,
 * posted events, downloads and the app's end, so the order of side effects is compared as a list.
 * Most tests prepare the store first, then run the page's show step and press the buttons of the
 * box that appears. Platform matters throughout, since Android and iOS differ in how they record
 * consent and how they quit.
 */
import { mount, flushPromises } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { installHost } from '~/runtime';
import { appObj } from '~/kslib/appObject';
import { ks_ } from '~/kslib/ksom';
import { ext } from '~/src/help/ext';
import { createFakeHost, type FakeHost } from '~/runtime/fake';
import { createLauncher, type Launcher } from '~/store/modules/launcher';
import aPage from '~/components/aPage/aPage.vue';
import LauncherPage, { AGREEMENT_TEXTS } from './launcher.vue';

type Rec = Record<string, unknown>;
const a = appObj as Rec;

let fake: FakeHost;
let L: Launcher;

/**
 * Fills the application object before mounting, so the page finds its configuration and store
 * there. `stored` seeds the storage. The show step is returned, not run, which lets a test set
 * offers or consent first.
 */
function setup(platform: 'android' | 'ios', stored: Rec = {}) {
  fake = createFakeHost({ globalProperties: appObj, platform, storage: stored });
  installHost(fake.host);
  const rec = (s: string) => fake.trace.push(s);
  a.ks_ = ks_;
  a.$ext = ext;
  a.$Info = { platform };
  a.$cfg = { app: 'ktrn', plt: 'https://web.test/p2/', cdnUrl: 'https://cdn.test/', version: '1.0.8' };
  // The two halves of the hold on the app's start are recorded as "hold" and "release", so a test
  // can see whether the hold was taken and given back.
  a.storeLoad = { waite: () => rec('hold'), start: () => rec('release') };
  a.$app = { noStarted: true, navUri: (u: string) => rec('navUri ' + u) };
  a.$init = { agreePrivacy: () => rec('$init.agreePrivacy') };
  a.$postEvent = (n: string, p: string) => rec(`postEvent ${n} ${p}`);
  // The store writes into this reactive object, which is how an offer set after mounting can still
  // reach the page.
  const state = reactive({ launcher: { event: 0 } });
  L = createLauncher(state.launcher);
  a.$store = { state, $launcher: L };
  const wrapper = mount(LauncherPage, { global: { components: { aPage } }, attachTo: document.body });
  const show = () => (wrapper.vm as unknown as { pageShow(): void }).pageShow();
  return { wrapper, show };
}

// The page is attached to the document and the stubs sit on a shared object, so both would carry
// over into the next test.
afterEach(() => {
  document.body.innerHTML = '';
  for (const k of ['$ext', '$Info', '$cfg', 'storeLoad', '$app', '$init', '$postEvent', '$store'])
    delete a[k];
});

const box = (w: ReturnType<typeof mount>, name: string) => w.find(`[data-box="${name}"]`);

describe('privacy consent', () => {
  it('iOS: the agreement dialog shows its texts and waits for "同意"', async () => {
    const { wrapper, show } = setup('ios');
    // True means consent is still to be asked for; agreeing turns it to false.
    L.agreePrivacy = true;
    show();
    await nextTick();
    const dialog = box(wrapper, 'agreement');
    expect(dialog.exists()).toBe(true);
    expect(dialog.text()).toContain(AGREEMENT_TEXTS.title);
    expect(dialog.text()).toContain(AGREEMENT_TEXTS.body);
    expect(dialog.text()).toContain(
      '你可阅读《服务协议》与《隐私政策》了解详细信息。如你同意，请点击“同意"开始接受我们的服务',
    );
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['暂不使用', '同意']);
    // Showing the dialog alone must have no effect; nothing is recorded before the tap.
    expect(fake.trace).toEqual([]);
    await dialog.find('[data-btn="agree"]').trigger('click');
    expect(box(wrapper, 'agreement').exists()).toBe(false);
    // No offer open: skip ends the prompts (no prompt hold was taken, the app has not started).
    expect(fake.trace).toEqual(['$init.agreePrivacy', 'privacy agree']);
    expect(L.agreePrivacy).toBe(false);
  });

  it('Android: consent is recorded at the first display without a dialog', async () => {
    const { wrapper, show } = setup('android', { trunOnOffPush: false });
    show();
    await nextTick();
    expect(box(wrapper, 'agreement').exists()).toBe(false);
    // The stored false is overwritten, because consent turns the push switch on. "on" is posted
    // twice: once by the consent, once by the display step that follows and reads the switch back.
    expect(fake.trace).toEqual([
      '$init.agreePrivacy',
      'postEvent initSDK ',
      'storage:set trunOnOffPush=true',
      'postEvent trunOnOffPush on',
      'storage:set agreePrivacy="true"',
      'privacy agree',
      'postEvent trunOnOffPush on',
    ]);
  });

  it('Android: a later display reads the push switch as stored', () => {
    const { show } = setup('android', { trunOnOffPush: false });
    // With consent already given the display skips the consent steps, so the stored false survives
    // and "off" is the one thing posted.
    L.agreePrivacy = false;
    show();
    expect(fake.trace).toEqual(['postEvent trunOnOffPush off']);
  });

  // The last column says whether the push switch is written: Android stores it as off before
  // quitting, while iOS leaves storage alone and asks for the exit by an event.
  it.each([
    ['ios', ['privacy disagree', 'postEvent exitApp 1'], false],
    [
      'android',
      ['storage:set trunOnOffPush=false', 'postEvent trunOnOffPush off', 'privacy disagree', 'app:quit'],
      true,
    ],
  ] as const)('"暂不使用" on %s', async (platform, out, stores) => {
    const { wrapper } = setup(platform);
    (wrapper.vm as unknown as { closeApp(): void }).closeApp();
    expect(fake.trace).toEqual(out);
    expect(fake.storage.has('trunOnOffPush')).toBe(stores);
  });

  describe('with storage full, every write failing', () => {
    // Must run after `setup`, because each setup creates a new fake host with its own storage.
    const full = () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.spyOn(fake.storage, 'set').mockImplementation(() => {
        throw new Error('QuotaExceededError');
      });
    };
    // The expected lists are those of the normal cases without their storage lines. In the first,
    // nothing was ever stored, and the display step still posts "on", so a missing switch counts
    // as on.
    it.each<[string, (vm: { pageShow(): void; closeApp(): void }) => void, string[]]>([
      [
        'Android consent at the first display still posts, agrees and tells the runtime',
        (vm) => vm.pageShow(),
        [
          '$init.agreePrivacy',
          'postEvent initSDK ',
          'postEvent trunOnOffPush on',
          'privacy agree',
          'postEvent trunOnOffPush on',
        ],
      ],
      [
        '"暂不使用" on Android still quits',
        (vm) => vm.closeApp(),
        ['postEvent trunOnOffPush off', 'privacy disagree', 'app:quit'],
      ],
    ])('%s', (_n, act, out) => {
      const { wrapper } = setup('android');
      full();
      expect(() => act(wrapper.vm as unknown as { pageShow(): void; closeApp(): void })).not.toThrow();
      expect(fake.trace).toEqual(out);
    });
  });

  // The clock is frozen at 99, which ends up as the version in the link. An empty app name leaves
  // "apptype=" without a value but keeps the parameter.
  it.each([
    [2, 'ktrn'],
    [3, ''],
  ])('the agreement link %j opens the privacy text page', (id, app) => {
    vi.spyOn(Date, 'now').mockReturnValue(99);
    const { wrapper } = setup('ios');
    (a.$cfg as Rec).app = app;
    (wrapper.vm as unknown as { regAgreeShow(n: number): void }).regAgreeShow(id);
    expect(fake.trace).toEqual([
      `navUri /pages/proj/h5?url=https://web.test/p2/static/privacy.html?id=${id}&apptype=${app}&version=99`,
    ]);
  });
});

describe('launch picture', () => {
  // The configuration is a plain object, so changing `app` draws nothing by itself; the picture
  // changes at the next draw, whatever causes it. The first look is false because `app` starts as
  // "ktrn".
  it('the animated picture shows while app of $cfg is empty, also after the reply changed it', async () => {
    const { wrapper } = setup('ios');
    const gif = () => wrapper.find('.launcher-gif').exists();
    const seen = [gif()];
    (a.$cfg as Rec).app = '';
    L.setAnnounce('T', 'C'); // the next draw of the page
    await nextTick();
    seen.push(gif());
    expect(seen).toEqual([false, true]);
  });
});

describe('offers', () => {
  it.each([
    ['android', ['app:quit']],
    ['ios', ['postEvent exitApp 1']],
  ] as const)(
    'a forced app upgrade offers only the upgrade; "下次吧" ends the app (%s)',
    async (platform, out) => {
      const { wrapper, show } = setup(platform);
      // Marks consent as given, which keeps the consent steps out of the trace and leaves the
      // offers alone to be tested.
      L.agreePrivacy = false;
      L.setUpgradeApp('pkg/k.apk', true);
      L.setUpgradeUni('pkg/r.wgt', false);
      L.setAnnounce('T', 'C');
      show();
      await nextTick();
      // Three offers are set and one box is shown, with the app upgrade ahead of the other two.
      expect(['upgradeApp', 'upgradeUni', 'announce'].map((b) => box(wrapper, b).exists())).toEqual([
        true,
        false,
        false,
      ]);
      expect(box(wrapper, 'upgradeApp').text()).toContain('发现更新');
      expect(box(wrapper, 'upgradeApp').text()).toContain('是否继续？');
      // Empties the array in place, so that what follows holds just the effects of the tap.
      fake.trace.length = 0;
      await wrapper.find('[data-btn="skip"]').trigger('click');
      expect(fake.trace.filter((t) => t !== 'postEvent trunOnOffPush on')).toEqual(out);
      // The address is still set, so declining a forced upgrade ends the app without discarding
      // the offer.
      expect(L.upgradeApp.url).toBe('pkg/k.apk');
    },
  );

  it('an unforced app upgrade: "下次吧" drops it and the resource upgrade starts by itself', async () => {
    const { wrapper, show } = setup('ios');
    L.setUpgradeApp('https://apps.test/k', false);
    L.setUpgradeUni('pkg/r.wgt', false);
    // The pattern matches whatever address is asked for. The reply reports 40 percent once and
    // then delivers the file.
    fake.net.queue(/./, { status: 200, file: 'r.wgt', progress: [40] });
    show();
    await nextTick();
    await wrapper.find('[data-btn="skip"]').trigger('click');
    expect(box(wrapper, 'upgradeUni').exists()).toBe(true);
    expect(box(wrapper, 'upgradeUni').text()).toContain('正在更新');
    // Download, installation and restart are separate asynchronous steps, so promises and timers
    // are each given two turns before the trace is read.
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
    // The relative package path is joined to the CDN address. The hold is released before the
    // restart, and the install is not forced because the offer was not.
    expect(fake.trace.filter((t) => !t.startsWith('postEvent'))).toEqual([
      'hold',
      'downloadFile:https://cdn.test/pkg/r.wgt',
      'installPackage r.wgt force=false',
      'release',
      'app:restart',
    ]);
    expect(fake.net.requests.map((r) => r.options.timeout)).toEqual([50000]);
  });

  it('"继续" on Android shows the progress, then the next offer', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(5);
    const { wrapper, show } = setup('android');
    L.agreePrivacy = false;
    L.setUpgradeApp('pkg/k.apk', false);
    L.setAnnounce('公告', '今晚维护');
    // The request stays open for good, which freezes the box in its progress state at 0 percent.
    fake.net.queue(/./, 'never');
    show();
    await nextTick();
    await wrapper.find('[data-btn="confirm"]').trigger('click');
    expect(box(wrapper, 'upgradeApp').text()).toContain('正在更新');
    expect(box(wrapper, 'upgradeApp').text()).toContain('已完成0%');
    // On Android the package address gets the time as a query, here the frozen 5.
    expect(fake.trace).toContain('downloadFile:https://cdn.test/pkg/k.apk?t=5');
    expect(fake.net.requests.map((r) => r.options.timeout)).toEqual([50000]);
    // The download never ends here: nothing is installed and the box stays up.
    expect(fake.trace.some((t) => t.startsWith('install'))).toBe(false);
  });

  it('the announcement shows its title and text; "确认" ends the prompts', async () => {
    const { wrapper, show } = setup('android');
    L.agreePrivacy = false;
    L.setAnnounce('公告', '今晚维护');
    show();
    await nextTick();
    const dialog = box(wrapper, 'announce');
    expect([
      dialog.find('.dialog-title').text(),
      dialog.find('.dialog-content').text(),
      dialog.find('button').text(),
    ]).toEqual(['公告', '今晚维护', '确认']);
    await dialog.find('button').trigger('click');
    expect(box(wrapper, 'announce').exists()).toBe(false);
    // One hold and one release: closing the last prompt has to give back exactly what showing it
    // took, or the start would stay blocked.
    expect(fake.trace.filter((t) => t === 'hold' || t === 'release')).toEqual(['hold', 'release']);
  });

  it('an offer set after the first display shows through the event watch', async () => {
    const { wrapper, show } = setup('ios');
    show();
    await nextTick();
    expect(box(wrapper, 'announce').exists()).toBe(false);
    // Set after the display step has already run, and `show` is not called again, so the page has
    // to notice the change itself.
    L.setAnnounce('公告', 'x');
    // Two ticks leave room for the watch to run and for the draw that its change asks for.
    await nextTick();
    await nextTick();
    expect(box(wrapper, 'announce').exists()).toBe(true);
  });

  it('an http package is not downloaded and the user is told', async () => {
    const { wrapper, show } = setup('android');
    // The package path is relative, so its scheme comes from this address; `setup` writes an https
    // one, hence the change afterwards.
    (a.$cfg as Rec).cdnUrl = 'http://cdn.test/';
    L.agreePrivacy = false;
    L.setUpgradeApp('pkg/k.apk', false);
    show();
    await nextTick();
    await wrapper.find('[data-btn="confirm"]').trigger('click');
    expect(
      fake.trace.filter((t) => t.startsWith('toast') || t.startsWith('download') || t.startsWith('install')),
    ).toEqual(['toast:更新地址不安全，已取消本次更新']);
    // The offer is dropped along with the download, so the box does not stay open on an upgrade
    // that cannot proceed.
    expect(box(wrapper, 'upgradeApp').exists()).toBe(false);
  });
});
