/*
 * Checks the settings page: which entries it lists, what a tap on each does, and how logout cleans
 * up. open() mounts the page without running its hooks, puts the shared global state in place, and
 * only then calls onLoad and onShow, so the page builds its list from that state. Taps find an
 * entry by its id and run the fake clock for the reply. The results are read from the event log,
 * the globals and the login status, and the order of the log entries is part of what is checked.
 */
import Setting, { LOGOUT_FAILED_TEXT, type SettingEntry } from './setting.vue';
import { mountPage } from '~/test/presets';
import { appObj } from '~/kslib/appObject';
import login from '~/src/app/login';

type Vm = { settingList: SettingEntry[] };
const ROUTE = '/personalCenter/setting/setting';
const WX = { pid: 'wx', name: '小粮', openid: 'o-wx-1' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // appObj is shared between tests, and one of them sets appVersion; left in place, it would turn
  // later tests to the native shell's path.
  delete (appObj as Record<string, unknown>).appVersion;
});

/**
 * Takes the options of mountPage, all optional, plus auths and auth, which are split off and set
 * as globals. The spread is shallow: a test that passes its own storage replaces the default one
 * as a whole.
 */
async function open(
  o: Parameters<typeof mountPage>[1] extends infer T
    ? Partial<T> & { auths?: object; auth?: object }
    : never = {},
) {
  const { auths, auth, ...rest } = o;
  const h = await mountPage<Vm>(Setting, {
    route: ROUTE,
    load: false,
    storage: { trunOnOffPush: true, oldTime: 1, oldPermission: '[]' },
    ...rest,
  });
  // Frozen, so a page that edited the binding map in place would throw instead of passing; it has
  // to put a new map there.
  h.g.auths = Object.freeze({ ...(auths ?? { wx: WX }) });
  h.g.auth = auth ?? {};
  h.g.member = { id: 100231, name: '王小粮' };
  h.g.unreadCount = 3;
  h.g.accountDelObj = { id: 1 };
  h.info.version = o.info?.version ?? '1.0.8';
  h.hook('onLoad', o.query ?? {});
  h.hook('onShow');
  return h;
}
/**
 * A truthy show marks an entry as hidden, against what the name suggests, so the filter keeps
 * those without it.
 */
const visible = (vm: Vm) => vm.settingList.filter((e) => !e.show).map((e) => [e.name, e.desc]);
const tap = async (h: Awaited<ReturnType<typeof open>>, id: number) => {
  await h.wrapper.find(`[data-setting="${id}"]`).trigger('click');
  await h.run(10);
};

describe('settings list', () => {
  const BASE = [
    ['个人信息', ''],
    ['微信绑定', '已绑定'],
    ['消息通知', ''],
    ['设置支付密码', ''],
    ['清除缓存', ''],
    ['账号注销', ''],
    ['资源版本', '0.0.1'],
    ['当前版本', '1.0.8'],
    ['修改密码', ''],
  ];
  // The arrow goes by position and not by entry: with 10 rows on Android the push switch has none,
  // with 9 on iOS it is the password entry.
  it.each([
    ['android', [...BASE, ['接收消息推送', '已开启']]],
    ['ios', BASE],
  ] as const)('on %s lists its entries, the last without arrow', async (platform, rows) => {
    const h = await open({ platform, cfg: { version: '' } });
    expect(visible(h.vm)).toEqual(rows);
    const drawn = h.wrapper.findAll('.setting-entry');
    expect(drawn.map((r) => r.find('[data-arrow]').exists())).toEqual([
      ...Array(rows.length - 1).fill(true),
      false,
    ]);
    expect(drawn.at(-1)!.text()).toContain(rows.at(-1)![0]);
  });

  it.each([
    ['vekrom', false],
    ['pobna', false],
    ['tqsc', true],
  ])('with type %s the personal information entry shows: %s', async (type, shown) => {
    const h = await open({ query: { type } });
    expect(h.wrapper.find('[data-setting="0"]').exists()).toBe(shown);
  });

  it('signed out, opens the login page and fills no entry', async () => {
    const h = await open({ logined: false });
    expect(h.navs()).toEqual(['navigateTo:/pages/user/login']);
    // The joined text is empty only if every description is.
    expect(h.vm.settingList.map((e) => e.desc).join('')).toBe('');
  });
});

describe('settings taps', () => {
  // The two storage keys are removed before the question is asked, so they are gone even when the
  // user cancels.
  it.each([
    ['cancelled', 'cancel', false, ['modal:提示|确定清除缓存吗?', 'modal:cancel']],
    [
      'confirmed',
      'confirm',
      false,
      ['modal:提示|确定清除缓存吗?', 'modal:confirm', 'clearCache', 'toast:缓存清除成功'],
    ],
    [
      'confirmed with the native shell',
      'confirm',
      true,
      ['modal:提示|确定清除缓存吗?', 'modal:confirm', 'postEvent clearAllCacheData 1'],
    ],
  ] as const)(
    'clearing the cache %s removes the permission-prompt keys at the tap',
    async (_n, answer, shell, then) => {
      const h = await open();
      // Set after the page has opened, so the page must look for it at the tap. With it, the
      // clearing is handed to the native side, and the page's own clearing and toast do not
      // follow.
      if (shell) (appObj as Record<string, unknown>).appVersion = '108';
      h.take();
      h.fake.ui.answerModals(answer);
      await tap(h, 4);
      await h.run(10);
      expect(h.take()).toEqual(['storage:remove oldTime', 'storage:remove oldPermission', ...then]);
    },
  );

  it('does nothing with the WeChat binding of a WeChat login', async () => {
    // The session itself was signed in with WeChat, so the tap must neither unbind nor ask
    // anything.
    const h = await open({ auth: { pid: 'wx' } });
    h.take();
    await tap(h, 1);
    expect(h.take()).toEqual([]);
  });

  it('unbinds WeChat, then binds it again through a WeChat sign-in; the binding map is replaced each time', async () => {
    const h = await open({
      cfg: { app: '' },
      oauth: { answers: { weixin: { ok: { authResult: { access_token: 'at-1', openid: 'o-2' } } } } },
    });
    h.rpc('M/unbind', () => [1, true]);
    h.rpc('M/bind', () => [1, { pid: 'wx', openid: 'o-2' }]);
    const before = h.g.auths;
    h.take();
    await tap(h, 1);
    expect(h.g.auths).toEqual({});
    expect(h.g.auths).not.toBe(before);
    // The map has no 'wx' entry now, so the same tap takes the other way: a WeChat sign-in, whose
    // token and openid go into the bind call. The server's answer then becomes the new entry.
    await tap(h, 1);
    expect(h.take()).toEqual([
      'rpc M/unbind ["wx"]',
      'login weixin auth_user',
      'rpc M/bind ["wx",["","at-1","o-2"]]',
    ]);
    expect(h.g.auths).toEqual({ wx: { pid: 'wx', openid: 'o-2' } });
    expect(visible(h.vm)[1]).toEqual(['微信绑定', '已绑定']);
  });

  it('keeps the binding when unbinding fails', async () => {
    const h = await open();
    h.rpc('M/unbind', () => ['BUSY']);
    await tap(h, 1);
    expect(h.g.auths).toEqual({ wx: WX });
    expect(visible(h.vm)[1]).toEqual(['微信绑定', '已绑定']);
  });

  it('inverts the stored push switch at each tap and tells the native side', async () => {
    const h = await open();
    h.take();
    // The stored value starts as true, so the first tap turns the switch off and the second on
    // again. Each tap stores the new value before telling the native side.
    await tap(h, 9);
    await tap(h, 9);
    expect(h.take()).toEqual([
      'storage:set trunOnOffPush=false',
      'postEvent trunOnOffPush off',
      'storage:set trunOnOffPush=true',
      'postEvent trunOnOffPush on',
    ]);
    expect(visible(h.vm)[9]).toEqual(['接收消息推送', '已开启']);
  });
});

describe('logout', () => {
  // Shared by the direct logout and the one after an account deletion, which must leave the same
  // trace in the same order.
  const cleanUp = [
    'postEvent postMessage logout,0',
    'postEvent logout 0',
    'storage:remove oldTime',
    'storage:remove oldPermission',
    'storage:set logintype=1',
  ];

  it('after the platform confirmed it: clears the member, tells the native side and goes back', async () => {
    const h = await open();
    h.rpc('C/logout', () => [1, true]);
    // Given a value so that the test can see logout clear it.
    login.status.deviceId = 100231;
    h.take();
    h.navs();
    await h.wrapper.find('[data-logout]').trigger('click');
    await h.run(10);
    expect(h.take().filter((e) => !e.startsWith('storage:set login.state'))).toEqual([
      'rpc C/logout [{"platform":"android","model":"test phone","version":"1.0.8"}]',
      'postMessage logout *',
      ...cleanUp,
    ]);
    expect(h.g).toMatchObject({ member: {}, unreadCount: 0, accountDelObj: {}, logined: 0 });
    expect(login.status).toMatchObject({ logined: false, deviceId: undefined });
    expect(h.navs()).toEqual(['navigateBack:1']);
  });

  // A success reply with an empty result counts as a failure too, with its own text in place of
  // the error code.
  it.each([
    ['an error code', ['SYS_ERR'], ['toast 处理错误, [SYS_ERR]']],
    ['an empty result', [1, null], [`toast:${LOGOUT_FAILED_TEXT}`]],
  ])('that failed with %s keeps the member, posts nothing and stays', async (_n, reply, toast) => {
    const h = await open();
    h.rpc('C/logout', () => reply);
    h.take();
    h.navs();
    await h.wrapper.find('[data-logout]').trigger('click');
    await h.run(10);
    // The whole log is the call and one toast, so none of the clean-up steps has run.
    expect(h.take()).toEqual([expect.stringMatching(/^rpc C\/logout /), ...toast]);
    expect(h.g.member).toEqual({ id: 100231, name: '王小粮' });
    expect(login.status.logined).toBe(true);
    expect(h.fake.storage.has('oldTime')).toBe(true);
    expect(h.navs()).toEqual([]);
  });

  it('follows an accepted deletion request', async () => {
    const h = await open();
    h.rpc('M/delete', () => [1, true]);
    h.rpc('C/logout', () => [1, true]);
    h.take();
    await tap(h, 5);
    await h.run(10);
    expect(h.take().filter((e) => !e.startsWith('storage:set login.state'))).toEqual([
      'modal:账户注销|确定要注销账户吗',
      'modal:confirm',
      'rpc M/delete []',
      'toast:已申请注销',
      expect.stringMatching(/^rpc C\/logout /),
      'postMessage logout *',
      ...cleanUp,
    ]);
  });
});
