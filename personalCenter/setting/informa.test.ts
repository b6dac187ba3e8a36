/*
 * Exercises the personal information page from load to save, and its avatar path from the
 * permission question to the upload. `open` prepares the server replies, the member and the
 * permission answer, runs the load and show hooks and then empties the trace, so each case
 * compares only what it caused itself. Three copies of the profile are told apart throughout: the
 * server's reply, the shared member and the form on the page. Leaving the page posts a message
 * only if a change was made or tried.
 */
import Informa, { birthOf, type UserInfo } from './informa.vue';
import { mountPage, API } from '~/test/presets';
import type { FakeAlbumControl } from '~/runtime/fake/album';

type Vm = { userInfo: UserInfo; cropSrc: string; status: boolean };
const ROUTE = '/personalCenter/setting/informa';
const NOW = new Date('2026-12-26T10:00:00+08:00').getTime();
/**
 * The avatar is a path without a host, which the page completes with the CDN base. The birthday is
 * in seconds: 641491200 is 1990-04-30 16:00 UTC, which falls on 1 May in Shanghai.
 */
const SELF = { avatar: 'img/avatar/1.png', name: '王小粮', gender: 1, birth: '641491200' };
const NEW_AVATAR = 'https://cdn.test/avatar/1-1.png';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

async function open(
  o: { query?: Record<string, unknown>; self?: unknown[]; permission?: number | 'none' } = {},
) {
  // Loading is held back until the replies and the member below are set; the hooks are then called
  // by hand in their usual order.
  const h = await mountPage<Vm>(Informa, { route: ROUTE, query: o.query, load: false });
  h.rpc('M/self', () => o.self ?? [1, SELF]);
  h.rpc('M/update', () => [1, true]);
  h.rpc('M/updateAvatar', () => [1, NEW_AVATAR]);
  h.g.member = { id: 1, name: '旧名', avatar: '' };
  // With 'none' no permission function is installed, and the page then opens the album without
  // asking.
  if (o.permission !== 'none')
    h.appObjSet('$sdkActs', {
      permissionApply(req: string, cb: (r: number) => void) {
        h.trace.push(`permissionApply ${req}`);
        // The answer comes in a later timer turn, as from a real dialog. 2 lets the page go on to
        // the album, 1 stops it.
        setTimeout(() => cb((o.permission as number) ?? 2), 0);
      },
    });
  h.hook('onLoad', o.query ?? {});
  h.hook('onShow');
  await h.run();
  h.take();
  return h;
}
/** The address followed by a time in ms. */
const withTime = (prefix: string) =>
  expect.stringMatching(new RegExp('^' + prefix.replace(/[.?*+^$()[\]{}|\\]/g, '\\$&') + '\\d{13}$'));
const album = (h: { fake: { capabilities: Record<string, unknown> } }) =>
  h.fake.capabilities.album as FakeAlbumControl;

describe('personal information: load and save', () => {
  it('copies the editable profile into the member and shows it, the avatar fetched anew', async () => {
    const h = await open();
    // The member gets the plain address, while the form's copy below carries a time that makes its
    // address new at each load.
    expect(h.g.member).toMatchObject({
      avatar: 'https://cdn.test/img/avatar/1.png',
      name: '王小粮',
      gender: 1,
      birth: '641491200',
    });
    expect(h.vm.userInfo).toEqual({
      avatar: withTime('https://cdn.test/img/avatar/1.png?t='),
      name: '王小粮',
      gender: 1,
      birth: '641491200',
    });
    expect(h.wrapper.find('[data-birth]').text()).toBe('1990-05-01');
    expect(h.wrapper.find('[data-gender]').text()).toBe('男');
  });

  it('shows the placeholders for a member without gender and birthday, also when the profile call fails', async () => {
    // The profile call fails, so what is shown comes from the member set in `open`: its old name,
    // and placeholders for the empty avatar, gender and birthday.
    const h = await open({ self: ['SYS_ERR'] });
    expect(h.vm.userInfo).toEqual({
      avatar: '/static/img/profile/tx.png',
      name: '旧名',
      gender: 0,
      birth: '请选择日期',
    });
    expect(h.wrapper.find('[data-gender]').text()).toBe('请选择性别');
  });

  it('saves without a birthday as "" once for a double tap, answers a waiting app action once and goes back; posts "informaOk" on close', async () => {
    const h = await open({ query: { s: 1 }, self: [1, { ...SELF, birth: '' }] });
    await h.wrapper.find('[data-save]').trigger('click');
    // The second tap comes before the clock runs, while the first save is still open; the trace
    // below must hold a single `M/update`.
    await h.wrapper.find('[data-save]').trigger('click');
    await h.run(600);
    // Neither the time added to the avatar nor the placeholder text of the birthday may reach the
    // server.
    const sent = { avatar: 'https://cdn.test/img/avatar/1.png', name: '王小粮', gender: 1, birth: '' };
    expect(h.take()).toEqual([
      `rpc M/update ${JSON.stringify([sent])}`,
      'toast:修改成功',
      `callback ksAct.editInfo ${JSON.stringify([null, JSON.stringify(sent)])}`,
    ]);
    expect(h.navs()).toEqual(['navigateBack:1']);
    h.wrapper.unmount();
    expect(h.take()).toEqual(['postMessage informaOk *']);
  });

  it('without `s` answers nothing; leaving without a change posts nothing', async () => {
    const h = await open();
    // An error reply to the save leaves the page open: no success toast, no step back and no
    // message on close.
    h.rpc('M/update', () => ['SYS_ERR']);
    await h.wrapper.find('[data-save]').trigger('click');
    await h.run(600);
    h.wrapper.unmount();
    expect(h.take()).toEqual([expect.stringMatching(/^rpc M\/update /), 'toast 处理错误, [SYS_ERR]']);
    expect(h.navs()).toEqual([]);
  });

  it('keeps a typed nickname, gender and birthday over a later show, which still refreshes the member', async () => {
    const h = await open();
    // Edits are made on the form only. The next show brings another name from the server, which
    // goes to the member and must not overwrite what was typed.
    h.vm.userInfo.name = '新名';
    h.vm.userInfo.gender = 2;
    h.rpc('M/self', () => [1, { ...SELF, name: '服务器名' }]);
    h.hook('onShow');
    await h.run();
    expect(h.vm.userInfo).toMatchObject({ name: '新名', gender: 2, birth: '641491200' });
    expect(h.g.member).toMatchObject({ name: '服务器名' });
  });

  // The rows pick days whose offset is not the plain +08:00 or whose date is rare. In 1900
  // Shanghai kept local mean time, 8 h 5 min 43 s ahead of UTC, hence the extra 343 seconds. The
  // 1990 value is 3600 less than the 641491200 of `SELF`, yet both show as 1 May.
  it.each([
    // Summer time was kept in 1990: that day began at 00:00 +09:00.
    [{ year: 1990, month: 5, day: 1 }, '641487600', '1990-05-01'],
    [{ year: 1900, month: 1, day: 1 }, String(Date.UTC(1900, 0, 1) / 1000 - (8 * 3600 + 343)), '1900-01-01'],
    [{ year: 2024, month: 2, day: 29 }, '1709136000', '2024-02-29'],
  ])(
    'a picked birthday %j is the local start of that day and shows as the same day',
    async (d, secs, shown) => {
      expect(birthOf(d)).toBe(secs);
      const h = await open();
      (h.vm as unknown as { pickBirth(x: typeof d): void }).pickBirth(d);
      await h.run();
      expect(h.wrapper.find('[data-birth]').text()).toBe(shown);
    },
  );
});

describe('personal information: avatar', () => {
  it('asks the album permission, crops the picked picture to 250 × 250 and uploads it as "file"', async () => {
    const h = await open();
    // The 800 × 600 picture is wider than high, so the crop takes the centred 600 × 600 square:
    // (800 - 600) / 2 = 100 pixels are left out on each side, and the rest is scaled to 250 × 250.
    album(h).answer({ picture: { name: 'p.png', width: 800, height: 600 } });
    await h.wrapper.find('[data-avatar]').trigger('click');
    await h.run();
    expect(h.vm.cropSrc).toMatch(/^_doc\/tmp\/\d+-p\.png$/);
    await h.run();
    await h.wrapper.find('[data-crop-ok]').trigger('click');
    await h.run();
    await h.run();
    const trace = h.take();
    expect(trace).toEqual([
      'permissionApply {"state":false,"permissionList":[{"permissionName":"相册","tips":"获取相册图片修改头像","androidPermission":"android.permission.READ_EXTERNAL_STORAGE"}]}',
      'chooseImage 1 original,compressed',
      expect.stringMatching(/^chooseImage:picked _doc\/tmp\/\d+-p\.png$/),
      expect.stringMatching(
        /^canvasExport 250x250 image\(_doc\/tmp\/\d+-p\.png 100,0,600,600>0,0,250,250\)$/,
      ),
      expect.stringMatching(/^canvasExport:file _doc\/tmp\/\d+-canvas\.png$/),
      `uploadFile:${API}M/updateAvatar`,
      'rpc M/updateAvatar []',
    ]);
    const up = h.fake.net.requests.find((r) => r.op === 'uploadFile')!;
    // The uploaded file must be the one exported from the canvas, not the picture picked in the
    // album.
    expect(up.files).toEqual([{ name: 'file', uri: trace[4]!.slice('canvasExport:file '.length) }]);
    expect(up.formData ?? {}).toEqual({});
    // An uploaded avatar gets `?&t=` and the time, unlike the `?t=` of a loaded one, and here the
    // member takes the timed address too.
    expect(h.vm.userInfo.avatar).toEqual(withTime(`${NEW_AVATAR}?&t=`));
    expect(h.g.member).toMatchObject({ avatar: h.vm.userInfo.avatar });
    h.wrapper.unmount();
    expect(h.take()).toEqual(['postMessage informaOk *']);
  });

  it('saves the uploaded avatar without the suffixes the page appended, the same at every save', async () => {
    const h = await open();
    // This address has a query of its own, which must survive the save: only what the page
    // appended may be removed.
    h.rpc('M/updateAvatar', () => [1, 'https://cdn.test/a.png?x-oss-process=resize']);
    album(h).answer({ picture: { name: 'p.png', width: 300, height: 300 } });
    await h.wrapper.find('[data-avatar]').trigger('click');
    await h.run();
    await h.run();
    await h.wrapper.find('[data-crop-ok]').trigger('click');
    await h.run();
    await h.run();
    // Saved right after the upload, then again after a show that loaded the new avatar.
    await h.wrapper.find('[data-save]').trigger('click');
    await h.run();
    h.rpc('M/self', () => [1, { ...SELF, avatar: 'https://cdn.test/a.png?x-oss-process=resize' }]);
    h.hook('onShow');
    await h.run();
    await h.wrapper.find('[data-save]').trigger('click');
    await h.run();
    const saves = h.take().filter((e) => e.startsWith('rpc M/update '));
    expect(saves.map((e) => (JSON.parse(e.slice('rpc M/update '.length)) as UserInfo[])[0]!.avatar)).toEqual([
      'https://cdn.test/a.png?x-oss-process=resize',
      'https://cdn.test/a.png?x-oss-process=resize',
    ]);
  });

  // In the first row the album's answer is never used, since the trace already ends at the
  // permission question.
  it.each([
    ['a refused permission', 1, 'cancel', /^permissionApply /],
    ['a cancelled album', 2, 'cancel', /^chooseImage:cancel$/],
  ] as const)('uploads nothing after %s', async (_n, permission, answer, last) => {
    const h = await open({ permission });
    album(h).answer(answer);
    await h.wrapper.find('[data-avatar]').trigger('click');
    await h.run();
    await h.run();
    expect(h.take().at(-1)).toMatch(last);
    expect(h.vm.cropSrc).toBe('');
    h.wrapper.unmount();
    // Nothing was uploaded or saved, so closing the page posts no message.
    expect(h.take()).toEqual([]);
  });

  it('uploads nothing when the crop is cancelled; a failed upload still counts as a change', async () => {
    const h = await open({ permission: 'none' });
    // Two answers are queued: the first picture is dropped in the crop step, the second goes on to
    // the failing upload. A single upload in the trace therefore proves that the cancelled crop
    // sent nothing.
    album(h).answer(
      { picture: { name: 'p.png', width: 300, height: 300 } },
      { picture: { name: 'q.png', width: 300, height: 300 } },
    );
    await h.wrapper.find('[data-avatar]').trigger('click');
    await h.run();
    await h.run();
    await h.wrapper.find('[data-crop-cancel]').trigger('click');
    expect(h.vm.cropSrc).toBe('');
    h.rpc('M/updateAvatar', () => ['TOO_LARGE']);
    await h.wrapper.find('[data-avatar]').trigger('click');
    await h.run();
    await h.run();
    await h.wrapper.find('[data-crop-ok]').trigger('click');
    await h.run();
    await h.run();
    expect(h.take().filter((e) => /upload|toast|permission/.test(e))).toEqual([
      `uploadFile:${API}M/updateAvatar`,
      'toast 处理错误, [TOO_LARGE]',
    ]);
    // The failed upload leaves the loaded avatar in the form, although the message on close is
    // still posted.
    expect(h.vm.userInfo.avatar).toEqual(withTime('https://cdn.test/img/avatar/1.png?t='));
    h.wrapper.unmount();
    expect(h.take()).toEqual(['postMessage informaOk *']);
  });
});
