/*
 * Drives the mounted feedback page through its DOM and judges it by what the fake device and
 * network recorded. Each test starts from open(), which leaves text in the field and an emptied
 * navigation log. Replies and device answers are set before the tap that needs them, since
 * submit() runs the fake clock straight after its click. take() and navs() hand over the entries
 * logged since their last reading, while uploads() reads the request list without emptying it.
 */
import Opinion, { ADD_PICTURE } from './opinion.vue';
import { mountPage } from '~/test/presets';
import type { PermissionDevice } from '~/runtime/device/permission';
import type { FakeAlbumControl } from '~/runtime/fake/album';

type Vm = { content: string; imageLogo: string };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function open() {
  const h = await mountPage<Vm>(Opinion, { route: '/personalCenter/setting/opinion' });
  h.navs();
  const text = h.wrapper.find('[data-content]');
  await text.setValue('希望增加夜间模式');
  // setValue does not blur the field, so leaving it is played as a step of its own.
  await text.trigger('blur');
  return h;
}
type H = Awaited<ReturnType<typeof open>>;
const permission = (h: H) => h.fake.capabilities.permission as PermissionDevice;
/**
 * Keeps the part of the URL behind '/api/', so the expectations name the call, as in 'M/feedback',
 * and do not depend on the host.
 */
const uploads = (h: H) =>
  h.fake.net.requests
    .filter((c) => c.op === 'uploadFile')
    .map((c) => [c.url.split('/api/')[1], c.files, c.formData]);
async function submit(h: H) {
  await h.wrapper.find('[data-submit]').trigger('click');
  await h.run(10);
}

describe('the feedback page', () => {
  it('without a picked picture uploads the built-in one, read from the package, then goes back', async () => {
    const h = await open();
    // A reply starting with 1 is a success with its result second; a string in first place, as in
    // 'BAD_ARGS' below, is an error code.
    h.rpc('M/feedback', [1, true]);
    await submit(h);
    expect(uploads(h)).toEqual([
      ['M/feedback', [{ name: 'image_file', uri: ADD_PICTURE }], { content: '希望增加夜间模式' }],
    ]);
    expect(h.fake.device.files.read(ADD_PICTURE)?.type).toBe('image/png');
    expect(h.take().filter((e) => e.startsWith('toast'))).toEqual(['toast 提交成功']);
    expect(h.navs()).toEqual(['navigateBack:1']);
  });

  it('asks for the camera, then the album, and sends the picture picked', async () => {
    const h = await open();
    (h.fake.capabilities.album as FakeAlbumControl).answer({
      picture: { name: 'shot.png', width: 40, height: 30 },
    });
    await h.wrapper.find('[data-picture]').trigger('click');
    await h.run(10);
    expect(permission(h).requests).toEqual([
      ['android.permission.CAMERA'],
      ['android.permission.READ_EXTERNAL_STORAGE'],
    ]);
    expect(h.take()).toEqual([
      'chooseImage 1 compressed',
      expect.stringMatching(/^chooseImage:picked _doc\//),
    ]);
    h.rpc('M/feedback', [1, true]);
    await submit(h);
    expect(uploads(h)[0]![1]).toEqual([{ name: 'image_file', uri: h.vm.imageLogo }]);
    expect(h.vm.imageLogo).toMatch(/^_doc\//);
  });

  it.each([
    ['CAMERA', 'android.permission.CAMERA', '拒绝开启 摄像头 权限，将不能使用此功能！', 1],
    [
      'GALLERY',
      'android.permission.READ_EXTERNAL_STORAGE',
      '读取系统相册 权限被永久拒绝，请到设置权限里找到应用手动开启权限，否则将不能使用此功能。',
      2,
    ],
  ] as const)(
    'a refused %s shows the check message and ends the choice; the text stays',
    async (_n, android, msg, asked) => {
      const h = await open();
      // The last column of the table counts the permission requests made before the choice ends: 1
      // when the camera is refused, 2 when the camera is granted and the album refused.
      permission(h).setAnswerFor(android, android.endsWith('CAMERA') ? 'deny' : 'denyAlways');
      await h.wrapper.find('[data-picture]').trigger('click');
      await h.run(10);
      expect(permission(h).requests).toHaveLength(asked);
      expect(h.take()).toEqual([`modal:提示|${msg}`, 'modal:confirm']);
      expect(h.fake.ui.modals[0]!.options).toMatchObject({
        showCancel: true,
        cancelText: '取消',
        confirmText: '确定',
      });
      expect([h.vm.content, h.vm.imageLogo]).toEqual(['希望增加夜间模式', ADD_PICTURE]);
    },
  );

  it('an error reply keeps the page, its text and picture; a later try sends again', async () => {
    const h = await open();
    h.rpc('M/feedback', ['BAD_ARGS', 'x']);
    await submit(h);
    expect([h.navs(), h.vm.content, h.vm.imageLogo]).toEqual([[], '希望增加夜间模式', ADD_PICTURE]);
    h.rpc('M/feedback', [1, true]);
    await submit(h);
    // The request list still holds the refused upload, so the second try brings the count to 2.
    expect(uploads(h)).toHaveLength(2);
    expect(h.navs()).toEqual(['navigateBack:1']);
  });
});
