/*
 * Covers the two pages that follow a video recording. The return page passes its token to the
 * native side and goes back; the publish page posts the video with a title and reports success or
 * failure. For the latter, open mounts the page with a scripted server and publish fills in the
 * title and taps, while sent collects the requests and order the steps that follow a success.
 */
import Fashion from './fashion.vue';
import FashionDone from './fashionDone.vue';
import { mountPage, type PageHarness } from '~/test/presets';
import { appObj } from '~/kslib/appObject';
import { settings } from '~/kslib/config';
import type { NetCall } from '~/runtime/fake/network';

type Vm = { title: string; desc: string; label: string };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Hides the global URL class inside this module.
 */
const URL = settings.videoPublishHost + 'C/articleAdd';

describe('recorded video: the return page', () => {
  it.each([
    ['hands the token to the native side', { token: 'T9' }, '{"token":"T9"}'],
    ['leaves a missing token out', {}, '{}'],
  ])('locks portrait, %s and goes back', async (_n, query, posted) => {
    const h = await mountPage(Fashion, { route: '/pages/fashion/fashion', load: false });
    const backs: string[] = [];
    // Copies $app with navBack replaced, so going back is recorded and not carried out.
    h.appObjSet('$app', { ...appObj.$app, navBack: () => backs.push('back') });
    h.hook('onLoad', query);
    expect(h.fake.trace).toContain('screen:lock portrait-primary');
    expect([h.take(), backs]).toEqual([['postEvent fashion ' + posted], ['back']]);
  });
});

describe('recorded video: the publish page', () => {
  // The page is mounted without its onLoad, so the member, the stubs and the server reply are in
  // place before the hook reads the query.
  async function open(
    reply: (call: NetCall) => unknown,
    member: Record<string, unknown> = { id: 3, name: '王', avatar: 'a.png', phone: '1' },
  ) {
    const h = (await mountPage<Vm>(FashionDone, {
      route: '/pages/fashion/fashionDone',
      load: false,
    })) as PageHarness<Vm> & {
      sent: NetCall[];
      order: string[];
    };
    h.sent = [];
    h.order = [];
    h.g.member = member;
    h.appObjSet('$app', { ...appObj.$app, navBack: () => h.order.push('back') });
    h.appObjSet('$postEvent', (n: string, p: string) => h.order.push(`${n} ${p}`));
    h.fake.net.reply(URL, (call) => {
      h.sent.push(call);
      return reply(call) as never;
    });
    h.hook('onLoad', { oss: 'https://oss.test/v.mp4', currentTime: '12', token: 'T1' });
    await h.run();
    return h;
  }
  const publish = async (h: PageHarness<Vm>, title: string, taps = 1) => {
    await h.wrapper.find('[data-title]').setValue(title);
    // The harness runs only after the last tap, so a second tap comes before the first request is
    // given time to finish.
    for (let i = 0; i < taps; i++) await h.wrapper.find('[data-publish]').trigger('click');
    await h.run();
  };

  it('plays the video without controls; two taps send one request with btoken, then back and "published,1"', async () => {
    const h = await open(() => ({ data: 'ok' }));
    expect(h.wrapper.find('video').attributes('controls')).toBeUndefined();
    // A single space passes as a title and is sent untrimmed; only the empty text is refused in
    // the next test.
    await publish(h, ' ', 2);
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0]!.header).toEqual({ btoken: 'T1' });
    // Compared as text, so key order counts too. The member's phone is not among the account
    // fields sent.
    expect(h.sent[0]!.data).toBe(
      JSON.stringify([
        8,
        {
          account: { id: 3, name: '王', avatar: 'a.png' },
          second: '12',
          title: ' ',
          desc: '',
          media: 'https://oss.test/v.mp4',
        },
      ]),
    );
    expect(h.order).toEqual(['back', 'postMessage published,1']);
    expect(JSON.stringify(h.fake.trace)).not.toContain('T1');
  });

  it('an empty title asks and sends nothing; no member gives an empty account', async () => {
    const h = await open(() => ({ data: [1, null] }), {});
    await publish(h, '');
    expect([h.sent.length, h.take()]).toEqual([0, ['toast:请把标题信息填写完整!']]);
    await publish(h, 't');
    expect((JSON.parse(String(h.sent[0]!.data)) as [number, { account: unknown }])[1].account).toEqual({});
  });

  it.each([
    ['another status', () => ({ status: 500 }), 'modal:|参数错误！请重试！！'],
    ['200 with a reply array of status 0', () => ({ data: [0, 'x'] }), 'modal:|参数错误！请重试！！'],
    ['a transport failure', () => ({ fail: 'timeout' }), 'modal:|{"errMsg":"request:fail timeout"}'],
  ])('%s: the failure, and the button works again', async (_n, reply, modal) => {
    const h = await open(reply);
    await publish(h, 't');
    expect(h.take()).toContain(modal);
    expect([h.vm.label, h.order]).toEqual(['立即发布', []]);
    // A second request proves that the failure released the guard against double taps.
    await publish(h, 't');
    expect(h.sent).toHaveLength(2);
  });
});
