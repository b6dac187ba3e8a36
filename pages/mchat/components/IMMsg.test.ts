/*
 * Renders single chat messages in the bubble component and checks what is drawn, what a tap does,
 * and how the long-press menu, recall, burn-after-reading and voice playback behave. Messages come
 * from small builders with fixed defaults, and show mounts one of them as the only entry of its
 * list unless a test passes more. Effects are read from shared recorders: a log of global calls,
 * held-back chat-server requests, the session list that the component edits in place, and the fake
 * host's modals and media. The clock is frozen at NOW before each test, because message age, press
 * length and the burn delay are all measured against it.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { installHost } from '~/runtime';
import { createFakeHost, type FakeHost } from '~/runtime/fake';
import type { FakeMedia } from '~/runtime/fake/media';
import { appObj } from '~/kslib/appObject';
import { settings } from '~/kslib/config';
import type { ImMessage } from '~/src/help/imRecords';
import IMMsg from './IMMsg.vue';
import { sizeText } from './imMsg';

type Rec = Record<string, unknown>;
/**
 * The ids are text here, while the logged-in member below has a numeric id. Tests on ownership
 * therefore also check that the two forms are treated as equal.
 */
const ME = '100231';
const PEER = '100232';
const NOW = new Date('2026-03-01T10:00:00+08:00').getTime();
const EMOJI = settings.staticWebHost.prod + 'plt-mr/res/emoji/';
/**
 * Its src is the bare "x", so a test can find out whether the markup became a real element by
 * looking for an image with that address.
 */
const XSS = '<img src=x onerror=alert(1)>';

let fake: FakeHost;
let media: FakeMedia;
let log: string[];
let requests: { path: string; args: unknown[]; answer(data: unknown[]): void }[];
/**
 * The same array is handed to $store, so changes the component makes to a session can be read here
 * directly, without going through a fake.
 */
let sessions: Rec[];

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  fake = createFakeHost({ globalProperties: appObj });
  installHost(fake.host);
  media = fake.capabilities.media as FakeMedia;
  log = [];
  requests = [];
  // The second session is a control: removing a message of the first chat must leave its preview
  // text untouched.
  sessions = [
    { id: 'p2p-' + PEER, text: '你好', lastMsg: { text: '你好' } },
    { id: 'p2p-100233', text: '在吗', lastMsg: { text: '在吗' } },
  ];
  Object.assign(appObj as Rec, {
    $chat: {
      state: { account: ME },
      // The callback is kept until a test calls answer, which makes it possible to check what
      // happens before the reply.
      uniRequest: (path: string, args: unknown[], cb: (r: unknown) => void) =>
        requests.push({ path, args, answer: (data) => cb({ statusCode: 200, data }) }),
      updateCurrSessionMsgs: (c: { type: string; msg: ImMessage }) => log.push(`${c.type} ${c.msg.idClient}`),
    },
    $login: { state: { member: { id: Number(ME), avatar: 'https://a.example/me.png' } } },
    $store: {
      state: { sessions },
      $common: { toast: (t: string, _i?: string, d?: number) => log.push(`toast ${t}${d ? ' ' + d : ''}`) },
    },
    $app: { navUri: (...a: unknown[]) => log.push('navUri ' + JSON.stringify(a)) },
    $postMessage: (text: string, target: string) => log.push(`post ${target} ${text}`),
    $postEvent: (name: string, p: string) => log.push(`event ${name} ${p}`),
    $Info: { screenHeight: 800, statusBarHeight: 0 },
  });
});
afterEach(() => {
  vi.useRealTimers();
  for (const k of ['$chat', '$login', '$store', '$app', '$postMessage', '$postEvent', '$Info'])
    delete (appObj as Rec)[k];
});

/**
 * The counter is not reset between tests, so ids never repeat but also depend on how many messages
 * were built before. Tests compare with the message's own id or cut the digits off.
 */
let n = 0;
/**
 * By default this is a message received from the peer, one second old. The tables build their
 * messages before beforeEach has run, so the time comes from the constant NOW and not from the
 * clock.
 */
function message(fields: Partial<ImMessage>): ImMessage {
  n++;
  return {
    scene: 'p2p',
    from: PEER,
    to: ME,
    flow: 'in',
    sessionId: 'p2p-' + PEER,
    idClient: 'c' + n,
    idServer: 's' + n,
    time: NOW - 1000,
    ...fields,
  };
}
/**
 * A string is passed on as it is, which lets a test supply a payload that is not valid JSON; other
 * values are turned into JSON text first.
 */
const custom = (content: unknown, fields: Partial<ImMessage> = {}) =>
  message({
    type: 'custom',
    content: typeof content === 'string' ? content : JSON.stringify(content),
    ...fields,
  });
/**
 * The size is in bytes: 2048 is what the cards show as 2.00KB.
 */
const file = (ext: string, extra: Rec = {}) =>
  message({
    type: 'file',
    file: { url: `https://f.example/im/files/a.${ext}`, name: `报告.${ext}`, ext, size: 2048, ...extra },
  });

function show(raw: ImMessage, props: Rec = {}): VueWrapper {
  return mount(IMMsg, {
    props: { type: 'session', scene: 'p2p', to: PEER, msgs: [raw], rawMsg: raw, ...props },
  });
}
const text = (w: VueWrapper) => w.text().replace(/\u00a0/g, ' ');
const imgs = (w: VueWrapper, sel = 'img') => w.findAll(sel).map((i) => i.attributes('src'));

describe('message bubble: what each kind draws', () => {
  // The rows mark where matching is exact. "[OK]" is a token but "[ok]" is not, and a token inside
  // double brackets stays text. The extension "pdf" gets its own icon, while "PDF" falls back to
  // the normal one. Kind "3" works as text as well as a number, but kind "5" as text is an unknown
  // custom message. A voice of 2600 ms shows 3 seconds. With subType "2" an "hb" payload is drawn
  // as a picture instead of its usual line.
  it.each<[string, ImMessage, string, string[]]>([
    [
      'tokens in a text',
      message({ type: 'text', text: '[OK]好[ok]' }),
      '好[ok]',
      [EMOJI + 'emoji/emoji_36.png'],
    ],
    ['a token in double brackets', message({ type: 'text', text: '[[大笑]]' }), '[[大笑]]', []],
    [
      'two equal tokens',
      message({ type: 'text', text: '[汗][汗]' }),
      '',
      [EMOJI + 'emoji/emoji_145.png', EMOJI + 'emoji/emoji_145.png'],
    ],
    ['an unknown token', message({ type: 'text', text: '[不存在] ok' }), '[不存在] ok', []],
    ['markup in a text', message({ type: 'text', text: XSS + ' & "q"' }), XSS + ' & "q"', []],
    [
      'markup in an http text',
      message({ type: 'text', text: 'http://x.example/' + XSS + '[汗]' }),
      'http://x.example/' + XSS + '[汗]',
      [],
    ],
    ['audio', message({ type: 'audio', file: { mp3Url: 'https://f/v.mp3', dur: 2600 } }), '3″', []],
    ['an mp3 file', file('mp3'), '报告.mp3', []],
    ['a docx file', file('docx'), '报告.docx2.00KB', ['/static/img/mchat/chart/word.png']],
    ['a pdf file', file('pdf'), '报告.pdf2.00KB', ['/static/img/mchat/chart/pdf.png']],
    ['an xlsx file', file('xlsx'), '报告.xlsx2.00KB', ['/static/img/mchat/chart/excel.png']],
    ['a PDF file', file('PDF'), '报告.PDF2.00KB', ['/static/img/mchat/chart/normal.png']],
    ['kind 1', custom({ type: 1, data: { value: 2 } }), '', [settings.resourceUrl + '/im/play-2.png']],
    ['kind 2', custom({ type: 2, data: {} }), '[阅后即焚],请到手机或电脑客户端查看', []],
    [
      'kind 3',
      custom({ type: '3', data: { catalog: 'farm', chartlet: 'farm011' } }),
      '',
      [EMOJI + 'farm/farm011.gif'],
    ],
    [
      'kind 3 missing from the catalogue',
      custom({ type: 3, data: { catalog: 'farm', chartlet: 'farm012' } }),
      '',
      [],
    ],
    ['kind 4', custom({ type: 4 }), '[白板消息],请到手机或电脑客户端查看', []],
    [
      'kind 5',
      custom({ type: 5, data: { catalog: 'collect', chartlet: 'collect', img: 'https://c/e.png' } }),
      '',
      ['https://c/e.png'],
    ],
    [
      'kind "5" as text',
      custom({ type: '5', data: { catalog: 'collect', img: 'https://c/e.png' } }),
      '[自定义消息]',
      [],
    ],
    ['an unknown kind', custom({ type: 9 }), '[自定义消息]', []],
    ['an unreadable payload', custom('{not json'), '[自定义消息]', []],
    ['hbtip', custom({ type: 'hbtip', p: XSS, ids: [PEER, ME] }), XSS + '的红包被领取了', []],
    ['hb', custom({ type: 'hb', id: 'hb-7' }), '收到红包，请在圈子聊天中查看', []],
    [
      'hb_refund for me (number)',
      custom({ type: 'hb_refund', visible: Number(ME) }),
      '红包已过期,已经退款至账户余额',
      [],
    ],
    [
      'hb_refund for me (text)',
      custom({ type: 'hb_refund', visible: ME }),
      '红包已过期,已经退款至账户余额',
      [],
    ],
    ['hb_refund for another', custom({ type: 'hb_refund', visible: PEER }), '红包已过期', []],
    ['a custom tip', custom({ type: 'tip', tip: XSS }), XSS, []],
    ['a tip', message({ type: 'tip', tip: '对方已开启好友验证' }), '对方已开启好友验证', []],
    ['imageurl', custom({ type: 'imageurl', imageurl: 'https://c/p.png' }), '', ['https://c/p.png']],
    ['subType 2', custom({ type: 'hb', subType: '2' }), '', ['/static/img/mchat/chart/redRainBg1.png']],
    ['geo', message({ type: 'geo' }), '[地理位置消息],请到手机或电脑客户端查看', []],
    ['an unknown type', message({ type: 'whiteboard' }), '[未知消息类型],请到手机或电脑客户端查看', []],
    ['a time tag', message({ type: 'timeTag', text: '昨天 10:02' }), '昨天 10:02', []],
    [
      'a team notice with a nick holding markup',
      message({
        type: 'notification',
        scene: 'team',
        attach: {
          type: 'addTeamMembers',
          users: [
            { account: PEER, nick: '赵' },
            { account: '9', nick: XSS },
          ],
        },
      }),
      // the acting member comes last
      XSS + '邀请赵加入群',
      [],
    ],
  ])('%s', (_name, raw, shown, pictures) => {
    // The scene of the bubble has to agree with that of the message, so the team notice is mounted
    // as a team chat and the rest as p2p.
    const scene = raw.scene === 'team' ? 'team' : 'p2p';
    const w = show(raw, { scene });
    // Centred entries such as tips have no content box, so their text is read from the whole
    // component.
    const body = w.find('[data-content]').exists() ? w.find('[data-content]') : w;
    expect(body.text().replace(/\u00a0/g, ' ')).toBe(shown);
    // The selector leaves out the avatar, and the filter drops pictures stored under /res/chart/,
    // so just the pictures belonging to the message remain.
    expect(
      imgs(w, '[data-content] img, [data-centred] img').filter((s) => !s?.includes('/res/chart/')),
    ).toEqual(pictures);
    // Nothing typed into a message ever becomes an element.
    expect(w.findAll('img').some((i) => i.attributes('src') === 'x')).toBe(false);
  });

  it.each([
    ['kind 3', custom({ type: 3, data: { catalog: 'farm', chartlet: 'farm012' } })],
    ['kind 3 of an unknown catalogue', custom({ type: 3, data: { catalog: 'nosuch', chartlet: 'x' } })],
    ['kind 5', custom({ type: 5, data: { catalog: 'nosuch', img: 'https://c/e.png' } })],
  ])('a sticker missing from the catalogue draws nothing: %s', (_n, raw) => {
    // Stronger than an empty text: no element exists at all, so the avatar and the row are gone
    // too.
    expect(show(raw).find('*').exists()).toBe(false);
  });

  it.each([
    ['image', message({ type: 'image', file: { url: 'https://f/1.gif' } })],
    ['jpg file', file('jpg')],
    ['jpeg file', file('jpeg')],
    ['png file', file('png')],
  ])('draws a picture for an %s; a tap previews every picture of the list at it', async (_n, raw) => {
    const others = [
      message({ type: 'image', file: { url: 'https://f/0.png' } }),
      message({ type: 'text', text: 'x' }),
      file('pdf'),
    ];
    // Four entries are in the list, but the preview receives two addresses: the text and the pdf
    // are skipped, and the order of the list is kept. The tapped picture is passed as the current
    // one.
    const msgs = [others[0], raw, others[1], others[2]];
    const w = show(raw, { msgs });
    const url = raw.file!.url!;
    expect(w.find('[data-picture]').attributes('src')).toBe(url);
    await w.find('[data-content]').trigger('click');
    expect(media.preview).toEqual({ urls: ['https://f/0.png', url], current: url });
  });

  // The thumbnail parameter is joined according to the address: one that already has a query gets
  // "&vframe", one without gets "?vframe".
  it.each([
    [
      'video',
      message({ type: 'video', file: { url: 'https://f/v.mp4?sign=1' } }),
      'https://f/v.mp4?sign=1&vframe',
    ],
    ['mp4 file', file('mp4'), 'https://f.example/im/files/a.mp4?vframe'],
  ])('draws the thumbnail for a %s', (_n, raw, poster) => {
    const w = show(raw);
    expect(w.find('[data-chat-video] img').attributes('src')).toBe(poster);
  });

  it("own messages stand on the right with the member's avatar; received ones take theirs or the default", () => {
    // The message carries an avatar of its own, yet the picture from the login state is used, so a
    // sender's own bubbles ignore what is stored in the message.
    const own = show(message({ type: 'text', text: 'a', flow: 'out', from: ME, avatar: 'https://a/x.png' }));
    expect([own.find('.im-row').classes(), own.find('.im-avatar').attributes('src')]).toEqual([
      ['im-msg', 'im-row', 'out'],
      'https://a.example/me.png',
    ]);
    expect(own.find('.im-content').classes()).toContain('im-green');
    expect(
      show(message({ type: 'text', text: 'a', avatar: 'https://a/p.png' }))
        .find('.im-avatar')
        .attributes('src'),
    ).toBe('https://a/p.png');
    expect(
      show(message({ type: 'text', text: 'a' }))
        .find('.im-avatar')
        .attributes('src'),
    ).toBe('/static/img/mchat/chart/defaultHead.png');
  });

  // The price is given in hundredths, so 990 becomes 9.90. A price of 0 or an empty one leaves the
  // line out instead of showing a zero.
  it.each([
    [990, '专享价¥9.90'],
    [0, null],
    ['', null],
  ])('a share card with sharePrice %s', async (price, line) => {
    const card = {
      title: XSS,
      summary: '五常大米 5kg',
      sharePrice: price,
      imageUrl: 'https://c/i.png',
      appLogo: 'https://c/l.png',
      appName: '粮油商城',
      href: 'https://shop.example/g?id=1',
    };
    // The card travels as URI-encoded JSON inside the JSON payload, so it needs decoding twice
    // before its fields can be read.
    const w = show(custom({ type: 'share', data: encodeURIComponent(JSON.stringify(card)) }));
    expect(w.find('[data-share] .im-share-title').text()).toBe(XSS);
    expect(w.find('[data-price]').exists() ? w.find('[data-price]').text() : null).toBe(line);
    expect(w.find('.im-share-foot').text()).toBe('粮油商城');
    await w.find('[data-content]').trigger('click');
    // The address already has a query, so "from=other" is added with "&". A plain http text,
    // tested next, is opened without that addition.
    expect(log).toEqual([
      'navUri ' + JSON.stringify(['https://shop.example/g?id=1&from=other', null, false, false, true]),
    ]);
  });

  it('a contact card and an http link', async () => {
    const w = show(custom({ type: 'user', avatar: 'https://a/u.png', nick: '李油坊', account: '100233' }));
    expect(w.find('[data-user]').text()).toBe('李油坊100233个人名片');
    const link = show(message({ type: 'text', text: 'https://shop.example/a' }));
    await link.find('[data-content]').trigger('click');
    expect(log).toEqual(['navUri ' + JSON.stringify(['https://shop.example/a', null, false, false, true])]);
  });

  it.each([
    [1024, '1.00M'],
    [1023.99, '1023.99KB'],
  ])('a file of %s KB shows %s', (kb, shown) => {
    // The builder wants bytes, hence the factor. 1024 KB is the first value shown in M, while
    // 1023.99 KB stays just below the switch.
    const w = show(file('zip', { size: kb * 1024 }));
    expect(w.find('.im-file-size').text()).toBe(shown);
    expect(sizeText('0.50')).toBe('0.50KB');
  });

  it('a file card hands the file to the download service', async () => {
    const handler = vi.fn();
    // $center is not among the keys that afterEach deletes, so the test removes it itself, even
    // when the tap throws.
    (appObj as Rec).$center = { fileDownload: handler };
    try {
      await show(file('pdf')).find('[data-content]').trigger('click');
    } finally {
      delete (appObj as Rec).$center;
    }
    // The service receives one JSON string, not an object, so it is parsed before the comparison.
    expect(JSON.parse(handler.mock.calls[0]![0] as string)).toEqual({
      fileLink: 'https://f.example/im/files/a.pdf',
      name: '报告.pdf',
      type: 'pdf',
    });
  });

  it('a tap on the content does not reach the list', async () => {
    const listTap = vi.fn();
    const raw = message({ type: 'text', text: 'hi' });
    const w = mount(
      defineComponent({
        render: () => h('div', { onClick: listTap }, [h(IMMsg, { rawMsg: raw, msgs: [raw] })]),
      }),
    );
    await w.find('[data-content]').trigger('click');
    expect(listTap).not.toHaveBeenCalled();
    // The avatar tap is the counter-check: it does reach the list handler, which proves that the
    // handler works and that the content stopped the earlier tap.
    await w.find('.im-avatar').trigger('click');
    expect(listTap).toHaveBeenCalledOnce();
  });

  it("builds the record once, and again only when the entry's value changes", async () => {
    const raw = custom({ type: 'hb', id: 'hb-1' });
    const w = show(raw);
    // Building the record of an "hb" message sends a request with its id, so the number of
    // requests shows how often the record was built.
    expect(requests.map((r) => r.args)).toEqual([['hb-1']]);
    requests[0]!.answer([1, 2]);
    // A copy with the same values is a new object but no change of value, so no second request
    // follows. Adding localCustom changes the value and triggers one.
    await w.setProps({ rawMsg: JSON.parse(JSON.stringify(raw)) as ImMessage });
    expect(requests.length).toBe(1);
    await w.setProps({ rawMsg: { ...raw, localCustom: { played: true } } });
    expect(requests.length).toBe(2);
    // The state lands on the bubble's copy of the payload, not on the list's entry.
    expect(raw.content).toBe(JSON.stringify({ type: 'hb', id: 'hb-1' }));
  });
});

/**
 * Walks through a press in its two stages. At 500 ms the bubble emits pChangeType with an empty
 * string while no menu exists yet; 100 ms later the menu may be drawn, and the finger is lifted
 * after that. The default height of 100 lies in the upper half of the 800-pixel screen.
 */
async function longPress(w: VueWrapper, y = 100, sel = '[data-content]') {
  await w.find(sel).trigger('pointerdown', { clientX: 10, clientY: y });
  vi.advanceTimersByTime(500);
  await w.vm.$nextTick();
  expect(w.emitted('pChangeType')?.at(-1)).toEqual(['']);
  expect(w.find('[data-menu]').exists()).toBe(false);
  vi.advanceTimersByTime(100);
  await w.vm.$nextTick();
  await w.find(sel).trigger('pointerup');
}
const items = (w: VueWrapper) => w.findAll('[data-item]').map((i) => i.text());

describe('message bubble: the long-press menu', () => {
  // The menu is drawn 600 ms after the press begins (500 ms press, 100 ms more): ages are taken then.
  const DRAWN = NOW + 600;
  // Recall needs an age below 120 seconds when the menu is drawn: 119.999 still offers it, exactly
  // 120 does not. Received messages get the complaint item in its place. The last row expects no
  // items, which means that no menu opens.
  it.each([
    [
      'own text at 119.999 s',
      message({ type: 'text', text: 'a', flow: 'out', from: ME, time: DRAWN - 119_999 }),
      ['复制', '撤回'],
    ],
    [
      'own text at exactly 120 s',
      message({ type: 'text', text: 'a', flow: 'out', from: ME, time: DRAWN - 120_000 }),
      ['复制'],
    ],
    ['received text', message({ type: 'text', text: 'a' }), ['复制', '投诉']],
    [
      'received picture',
      message({ type: 'image', file: { url: 'https://f/p.png' } }),
      ['保存图片', '添加到表情', '投诉'],
    ],
    [
      'own collected emoji',
      custom({ type: 5, data: { catalog: 'collect', img: 'https://c/e.png' } }, { flow: 'out', from: ME }),
      [],
    ],
  ])('%s: the items it offers', async (_n, raw, expected) => {
    const w = show(raw);
    if (expected.length) {
      await longPress(w);
      expect(items(w)).toEqual(expected);
    } else {
      // longPress cannot be used here because it expects pChangeType to be emitted. With nothing
      // to offer, the full 600 ms must pass without that event.
      await w.find('[data-content]').trigger('pointerdown', { clientY: 10 });
      vi.advanceTimersByTime(600);
      await w.vm.$nextTick();
      expect(w.emitted('pChangeType')).toBeUndefined();
    }
  });

  it('a press released early is a tap; a press in the lower half opens the menu above', async () => {
    const w = show(message({ type: 'text', text: 'a' }));
    await w.find('[data-content]').trigger('pointerdown', { clientY: 700 });
    // 400 ms is short of the 500 needed. The 600 ms after the release show that lifting the finger
    // ended the press and did not just delay it.
    vi.advanceTimersByTime(400);
    await w.find('[data-content]').trigger('pointerup');
    vi.advanceTimersByTime(600);
    expect(w.emitted('pChangeType')).toBeUndefined();
    // The screen is 800 high, so the middle is 400. A press at 401 puts the menu above, one at
    // exactly 400 does not.
    await longPress(w, 401);
    expect(w.find('[data-menu]').classes()).toContain('above');
    const low = show(message({ type: 'text', text: 'a' }));
    await longPress(low, 400);
    expect(low.find('[data-menu]').classes()).not.toContain('above');
  });

  it('a menu drawn in time answers a late "撤回" with the two-minute notice', async () => {
    // The menu is drawn at an age of 118.6 seconds, so the item is offered. Three seconds later
    // the age is 121.6, which means the limit is checked again at the tap, before a dialog or a
    // request appears.
    const w = show(message({ type: 'text', text: 'a', flow: 'out', from: ME, time: NOW - 118_000 }));
    await longPress(w);
    vi.advanceTimersByTime(3000);
    await w.find('[data-item="撤回"]').trigger('click');
    expect([log, fake.ui.modals.length, requests.length]).toEqual([['toast 超过两分钟无法撤回'], 0, 0]);
  });

  it.each([
    ['accepted', [1, { idClient: 'x' }], ['delete c', 'post * sessionsList,']],
    ['refused', ['RECALL_TOO_LATE', '超过两分钟无法撤回'], ['toast 撤回失败，请重试']],
  ])('a recall the chat server %s', async (_n, reply, expected) => {
    const raw = message({ type: 'text', text: 'a', flow: 'out', from: ME, to: PEER, time: NOW - 5000 });
    const w = show(raw);
    await longPress(w);
    await w.find('[data-item="撤回"]').trigger('click');
    expect(fake.ui.modals[0]!.options).toMatchObject({ title: '提示', content: '确定需要撤回消息' });
    // Runs callbacks waiting with zero delay, so that the dialog's answer has arrived before the
    // requests are read.
    vi.advanceTimersByTime(0);
    // The server is given the message by its idServer together with its original time. The removal
    // from the list, in contrast, goes by idClient.
    expect(requests.map((r) => [r.path, r.args])).toEqual([
      ['M/recall', [{ deleteMsgid: raw.idServer, timetag: raw.time, type: 7, to: PEER }]],
    ]);
    requests[0]!.answer(reply);
    await w.vm.$nextTick();
    // The running number in the id and the long session JSON are cut off, which leaves the kind
    // and the order of the calls to compare.
    expect(log.map((l) => l.replace(/ c\d+$/, ' c').replace(/(sessionsList,).*/, '$1'))).toEqual(expected);
    // After a refusal the menu stays open and the session keeps its preview. Success closes the
    // menu and blanks the preview.
    expect(w.find('[data-menu]').exists()).toBe(reply[0] !== 1);
    expect(sessions[0]!.text).toBe(reply[0] === 1 ? '' : '你好');
  });

  it('a cancelled recall sends nothing', async () => {
    // The answer has to be set before the tap on the item, because the dialog opens during that
    // tap.
    fake.ui.answerModals('cancel');
    const w = show(message({ type: 'text', text: 'a', flow: 'out', from: ME, scene: 'team', time: NOW }));
    await longPress(w);
    await w.find('[data-item="撤回"]').trigger('click');
    vi.advanceTimersByTime(0);
    expect(requests).toEqual([]);
  });

  it('"复制" copies the text and shows the clipboard\'s own text; a failure shows for 3 s', async () => {
    const w = show(message({ type: 'text', text: '五常大米 [汗]' }));
    await longPress(w);
    await w.find('[data-item="复制"]').trigger('click');
    // The menu is still open after the first copy, so the item can be tapped again. The failing
    // second copy must leave the clipboard text in place and passes 3000 as the toast's duration.
    media.clipboardAnswer = 'fail';
    await w.find('[data-item="复制"]').trigger('click');
    vi.advanceTimersByTime(0);
    expect([media.clipboard, log]).toEqual(['五常大米 [汗]', ['toast 内容已复制', 'toast 复制失败 3000']]);
  });

  // Both replies start with 1, so it is the second element that decides between the success and
  // the failure toast.
  it.each([
    [[1, true], '添加成功'],
    [[1, false], '添加失败'],
  ])('"添加到表情" answered %j toasts %s; "保存图片" and "投诉" go out', async (reply, toast) => {
    const w = show(message({ type: 'image', file: { url: 'https://f/p.png' }, scene: 'team', to: '2001' }), {
      scene: 'team',
      to: '2001',
    });
    await longPress(w);
    await w.find('[data-item="添加到表情"]').trigger('click');
    expect(requests.map((r) => [r.path, r.args])).toEqual([['M/collectEmoji', ['https://f/p.png']]]);
    requests[0]!.answer(reply);
    await w.find('[data-item="保存图片"]').trigger('click');
    await w.find('[data-item="投诉"]').trigger('click');
    // The complaint page gets the other side of the chat, here the team id 2001, along with the
    // scene as its type.
    expect(log).toEqual([
      `toast ${toast}`,
      'event download https://f/p.png',
      'navUri ["/pages/mchat/complaint?tid=2001&type=team"]',
    ]);
  });

  it('a picture by address saves its own address', async () => {
    const w = show(custom({ type: 'imageurl', imageurl: 'https://c/p.png' }));
    // This kind has no content box to press, so the press goes to the picture element itself. The
    // address to save comes from the payload, as the message has no file.
    await longPress(w, 100, '.im-imageurl');
    expect(items(w)).toEqual(['保存图片', '投诉']);
    await w.find('[data-item="保存图片"]').trigger('click');
    expect(log).toEqual(['event download https://c/p.png']);
  });

  it('the member\'s own from as a number offers no "投诉"', async () => {
    // The sender matches the member while flow stays "in", so neither the complaint item nor the
    // recall item appears.
    const w = show(message({ type: 'text', text: 'a', from: ME }));
    await longPress(w);
    expect(items(w)).toEqual(['复制']);
  });
});

describe('message bubble: burn after reading and voice', () => {
  it('a received burn-after-reading message opens on a tap and leaves the list after its receipt', async () => {
    const raw = message({ type: 'text', text: '秘密', custom: 'snap' });
    const w = show(raw);
    expect([w.find('[data-snap]').exists(), text(w)]).toEqual([true, '']);
    await w.find('[data-content]').trigger('click');
    expect(text(w)).toBe('秘密');
    // The receipt is due 5000 ms after the opening tap, so at 4999 nothing has been sent.
    vi.advanceTimersByTime(4999);
    expect(requests).toEqual([]);
    // The bubble is removed one millisecond before the receipt is due. The request still goes out,
    // so this timer has to outlive the component.
    w.unmount();
    vi.advanceTimersByTime(1);
    expect(requests.map((r) => [r.path, r.args])).toEqual([['M/snapReaded', [raw.idServer]]]);
    // Even a reply that reports an error removes the message and blanks both preview fields of its
    // session; the other session keeps its text.
    requests[0]!.answer(['NO_MESSAGE']);
    expect(log).toEqual([`delete ${raw.idClient}`, 'post * sessionsList,' + JSON.stringify(sessions)]);
    expect(sessions.map((s) => [s.text, (s.lastMsg as Rec).text])).toEqual([
      ['', ''],
      ['在吗', '在吗'],
    ]);
  });

  it('an own burn-after-reading message shows at once and sends nothing', async () => {
    const w = show(
      message({ type: 'image', file: { url: 'https://f/p.png' }, custom: 'snap', flow: 'out', from: ME }),
    );
    expect(w.find('[data-picture]').exists()).toBe(true);
    await w.find('[data-content]').trigger('click');
    // This is longer than the 5000 ms after which a received message would send its receipt.
    vi.advanceTimersByTime(6000);
    expect(requests).toEqual([]);
  });

  const voice = () =>
    message({ type: 'audio', file: { mp3Url: 'https://f/im/files/tone-2000.mp3', dur: 2000 } });
  // Keeps just the file name, since the moving and the still speaker picture differ there.
  const speaker = (w: VueWrapper) => w.find('.im-speaker').attributes('src')!.replace(/.*\//, '');

  it('a voice plays on its own player, which its end releases; the next tap makes a new one', async () => {
    const w = show(voice());
    await w.find('[data-content]').trigger('click');
    expect([media.players.length, media.players[0]!.playing, speaker(w)]).toEqual([
      1,
      true,
      'gifAudioIn.gif',
    ]);
    // The end of playback releases the player and brings back the still picture. A later tap
    // creates a second player instead of reusing the first, and unmounting releases that one even
    // though it has not ended.
    media.players[0]!.ended();
    await w.vm.$nextTick();
    expect([media.players[0]!.alive, speaker(w)]).toEqual([false, 'smallAudioIn.png']);
    await w.find('[data-content]').trigger('click');
    expect(media.players.length).toBe(2);
    w.unmount();
    expect(media.players[1]!.alive).toBe(false);
  });

  it('an error stops the animation; two voices play at once', async () => {
    const a = show(voice());
    const b = show(voice());
    await a.find('[data-content]').trigger('click');
    await b.find('[data-content]').trigger('click');
    expect(media.players.map((p) => p.playing)).toEqual([true, true]);
    // Just the first player fails. The second bubble must keep its animation, which shows that
    // neither the player nor the playing state is shared.
    media.players[0]!.failed('decode');
    await a.vm.$nextTick();
    expect([speaker(a), speaker(b)]).toEqual(['smallAudioIn.png', 'gifAudioIn.gif']);
  });

  it('the speaker picture of a voice opens the menu', async () => {
    const w = show(
      message({ type: 'audio', file: { mp3Url: 'x', dur: 1000 }, flow: 'out', from: ME, time: NOW }),
    );
    await longPress(w, 100, '.im-speaker');
    expect(items(w)).toEqual(['撤回']);
    // A click follows the release of a long press in a browser. It must not start the voice, so no
    // player may have been created.
    await w.find('[data-content]').trigger('click');
    expect(media.players.length).toBe(0);
  });
});
