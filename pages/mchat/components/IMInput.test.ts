/*
 * Mounts the chat input bar on a fake app and checks which controls it shows and what it sends.
 * The fakes placed on appObj fill three recorders that start empty for each test: toasts, events,
 * navigation and list updates share one log, chat-server calls land in requests, and IM client
 * calls in sends. Neither kind of call gets a reply by itself, so a test types and taps, reads the
 * state while the call is open, then calls answer, fail or done by hand. The voice tests move a
 * fake clock in exact milliseconds, which works because beforeEach installs it before a bar is
 * mounted.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { installHost } from '~/runtime';
import { createFakeHost } from '~/runtime/fake';
import type { ImSendOptions } from '~/runtime/api/im';
import { appObj } from '~/kslib/appObject';
import IMInput, { MAX_SERVER_TEXT, REFUSED, SEND_FAILED, TOO_SHORT } from './IMInput.vue';

type Rec = Record<string, unknown>;
type Answer = (data: unknown) => void;

/**
 * One list takes the lines of several fakes, so a test can check order across them, such as a
 * toast coming before the list update.
 */
let log: string[];
let requests: { path: string; args: unknown[]; answer: Answer; fail(): void }[];
let sends: ImSendOptions[];

beforeEach(() => {
  vi.useFakeTimers();
  installHost(createFakeHost({ globalProperties: appObj }).host);
  log = [];
  requests = [];
  sends = [];
  // appObj is a module-level object shared by the whole run. Each test gets fresh fakes here and
  // afterEach deletes the same six keys, so a new key has to be added in both places.
  Object.assign(appObj as Rec, {
    $chat: {
      uniRequest: (path: string, args: unknown[], cb: (r: unknown) => void) =>
        requests.push({
          path,
          args,
          // Success and failure reach the same callback and differ in shape alone: a reply has
          // statusCode and data, a failed request has just errMsg. The bar has to tell them apart
          // from that object.
          answer: (data) => cb({ statusCode: 200, data }),
          fail: () => cb({ errMsg: 'request:fail timeout' }),
        }),
      // A change without a message is logged as "undefined" instead of throwing. The test of
      // failed IM calls relies on this when it expects "put undefined".
      updateCurrSessionMsgs: (c: { type: string; msg?: Rec }) =>
        log.push(`${c.type} ${String(c.msg?.idClient)}`),
      formatMsg: (m: unknown) => m,
      // No expected log contains a "sendMsg" line, so a call to this function would fail the tests
      // that compare the whole log.
      sendMsg: (m: Rec) => log.push('sendMsg ' + JSON.stringify(m)),
    },
    $IM: { send: (o: ImSendOptions) => sends.push(o) },
    $login: { state: { memberId: 100231, member: { id: 100231 } } },
    $store: { $common: { toast: (t: string) => log.push('toast ' + t) } },
    $app: { navUri: (u: string) => log.push('navUri ' + u) },
    $postEvent: (name: string, p: string) => log.push(`event ${name} ${p}`),
  });
});
afterEach(() => {
  vi.useRealTimers();
  for (const k of ['$chat', '$IM', '$login', '$store', '$app', '$postEvent']) delete (appObj as Rec)[k];
});

type Bar = VueWrapper<InstanceType<typeof IMInput>>;
const bar = (props: Rec = {}): Bar =>
  mount(IMInput, { props: { scene: 'p2p', to: '100232', category: '', ...props } }) as Bar;
/**
 * The result follows the order of this array, not the order on the page. The tests built on it
 * prove which controls exist, not how they are arranged.
 */
const parts = (w: Bar) =>
  ['data-voice-switch', 'data-field', 'data-emoji-button', 'data-send', 'data-add'].filter((a) =>
    w.find(`[${a}]`).exists(),
  );
async function type(w: Bar, text: string) {
  await w.find('[data-field]').setValue(text);
}
const events = () => log.filter((l) => l.startsWith('event'));

describe('the bar by category', () => {
  it.each([
    ['', ['data-voice-switch', 'data-field', 'data-emoji-button', 'data-add']],
    ['guest', ['data-field', 'data-send']],
    ['private', ['data-field', 'data-send']],
  ])('category "%s" shows %j with an empty field', (category, shown) => {
    expect(parts(bar({ category }))).toEqual(shown);
  });

  it('an ordinary chat swaps the add button for "发送" once something is typed', async () => {
    const w = bar();
    await type(w, 'a');
    expect(parts(w)).toEqual(['data-voice-switch', 'data-field', 'data-emoji-button', 'data-send']);
  });

  it('moves step: voice 1/0, emoji 2/0, add 3, focusing the field 0', async () => {
    const w = bar();
    const seen: number[] = [];
    // The field stays empty during these taps, because the add button gives way to the send button
    // once there is text. From step 0 the taps give 1, 0, 2, 0, 3, and the focus then brings 3
    // back to 0.
    for (const sel of [
      '[data-voice-switch]',
      '[data-voice-switch]',
      '[data-emoji-button]',
      '[data-emoji-button]',
      '[data-add]',
    ]) {
      await w.find(sel).trigger('click');
      seen.push(w.vm.step);
    }
    await w.find('[data-field]').trigger('focus');
    seen.push(w.vm.step);
    expect(seen).toEqual([1, 0, 2, 0, 3, 0]);
  });
});

describe('the chat-server road', () => {
  // The two categories build different records: "guest" puts the text straight into msg, while
  // "private" wraps it as a JSON string in body. The row with " x " shows that this road keeps the
  // outer blanks, whereas the IM road trims them.
  it.each([
    ['guest', 'hi', 'M/sendMsg', { from: 100231, ope: 0, type: 0, to: '100232', msg: 'hi' }],
    ['private', 'hi', 'M/snap', { from: 100231, ope: 0, type: 0, to: '100232', body: '{"msg":"hi"}' }],
    ['guest', ' x ', 'M/sendMsg', { from: 100231, ope: 0, type: 0, to: '100232', msg: ' x ' }],
  ])(
    '%s sends %j as typed through %s, empties the field and scrolls at once',
    async (category, text, path, record) => {
      const w = bar({ category });
      await type(w, text);
      await w.find('[data-send]').trigger('click');
      // No answer has been given at this point, so clearing the field and emitting pChangeType
      // cannot depend on the server's reply.
      expect(requests.map((r) => [r.path, r.args])).toEqual([[path, [record]]]);
      expect([w.vm.msgToSent, w.emitted('pChangeType')?.length]).toEqual(['', 1]);
    },
  );

  it.each([
    ['empty', ''],
    ['blanks only', '  \t '],
    ['2501 characters', 'x'.repeat(MAX_SERVER_TEXT + 1)],
  ])('a text that is %s is not sent and stays in the field', async (_n, text) => {
    const w = bar({ category: 'guest' });
    // The value is set on the component directly, so the length check in the send step is what
    // gets tested, whatever the field element itself would do with such a text.
    w.vm.msgToSent = text;
    await w.find('[data-send]').trigger('click');
    expect([requests.length, w.vm.msgToSent]).toEqual([0, text]);
  });

  // Together with the 2501-character row above, this fixes the limit as inclusive: 2500 goes out,
  // 2501 stays in the field.
  it('sends a text of exactly 2500 characters', async () => {
    const w = bar({ category: 'guest' });
    w.vm.msgToSent = 'x'.repeat(MAX_SERVER_TEXT);
    await w.find('[data-send]').trigger('click');
    expect(requests).toHaveLength(1);
  });

  it('a double tap sends once; what is typed before the reply stays', async () => {
    const w = bar({ category: 'guest' });
    await type(w, 'once');
    await w.find('[data-send]').trigger('click');
    // The first tap has already emptied the field, and a blank text is not sent on this road, so
    // the second tap adds no request.
    await w.find('[data-send]').trigger('click');
    await type(w, 'next');
    // The answer [1, 1] means success and is silent: the log stays empty and the newer text "next"
    // is left alone.
    requests[0]!.answer([1, 1]);
    expect([requests.length, w.vm.msgToSent, log]).toEqual([1, 'next', []]);
  });

  // The first element of the reply tells whether the message was sent, the second whether it was
  // refused. [1, 2] counts as sent, so the field stays empty and just the refusal is shown. A
  // reply whose first element is not 1, a page of HTML or a failed request counts as not sent, and
  // "hello" returns to the field.
  it.each([
    ['refused [1, 2]', (r: (typeof requests)[0]) => r.answer([1, 2]), [`toast ${REFUSED}`], ''],
    [
      'an HTML page',
      (r: (typeof requests)[0]) => r.answer('<html>502</html>'),
      [`toast ${SEND_FAILED}`],
      'hello',
    ],
    [
      'a status other than 1',
      (r: (typeof requests)[0]) => r.answer(['NO_TARGET', 'x']),
      [`toast ${SEND_FAILED}`],
      'hello',
    ],
    ['no reply', (r: (typeof requests)[0]) => r.fail(), [`toast ${SEND_FAILED}`], 'hello'],
  ])('%s: the toast, and the text back only when it was not sent', async (_n, reply, toasts, field) => {
    const w = bar({ category: 'guest' });
    await type(w, 'hello');
    await w.find('[data-send]').trigger('click');
    reply(requests[0]!);
    expect([log, w.vm.msgToSent]).toEqual([toasts, field]);
  });

  it('a failed send does not overwrite a text typed meanwhile', async () => {
    const w = bar({ category: 'guest' });
    await type(w, 'first');
    await w.find('[data-send]').trigger('click');
    await type(w, 'second');
    // The failure would normally restore "first", but the field already holds "second", so the
    // newer text wins and the older one is dropped.
    requests[0]!.answer('');
    expect(w.vm.msgToSent).toBe('second');
  });
});

describe('the IM road', () => {
  // Blanks are enough to make the send button appear here, and unlike on the chat-server road the
  // trimmed result is still handed over.
  it('trims a text of blanks to the empty text and hands it to the IM client', async () => {
    const w = bar();
    await type(w, '   ');
    await w.find('[data-send]').trigger('click');
    expect(sends.map((s) => [s.kind, s.scene, s.to, s.text])).toEqual([['text', 'p2p', '100232', '']]);
  });

  it('a double tap sends once; the answer puts the record into the list, closes the panels and scrolls', async () => {
    const w = bar();
    await type(w, ' hi ');
    await w.find('[data-send]').trigger('click');
    // The second attempt comes through the Enter key instead of the button, while the first send
    // is still waiting for done. Both ways of sending must share the same protection against
    // doubles.
    await w.find('[data-field]').trigger('keydown', { key: 'Enter' });
    expect(sends.map((s) => s.text)).toEqual(['hi']);
    // The emoji panel is opened by hand while the send is pending, so the later 0 can be credited
    // to the answer and not to the tap on send.
    w.vm.step = 2;
    sends[0]!.done!(null, { idClient: 'c1' } as never);
    expect([log, w.vm.step, w.emitted('pChangeType')?.length]).toEqual([['put c1'], 0, 1]);
  });

  // Both rows carry the code 7101, so the wording of the message decides the toast: one is
  // replaced by the refusal text, the other is shown unchanged. The record handed to done enters
  // the list even when its status is "fail".
  it.each([
    ['sendMsg error: 被拉黑', REFUSED],
    ['网络断开', '网络断开'],
  ])('the error "%s" shows "%s" and the message still enters the list', async (message, toast) => {
    const w = bar();
    await type(w, 'x');
    await w.find('[data-send]').trigger('click');
    sends[0]!.done!({ code: 7101, message }, { idClient: 'c2', status: 'fail' } as never);
    expect(log).toEqual([`toast ${toast}`, 'put c2']);
  });

  it.each([
    ['the call fails on the way', { code: 'unreachable', message: 'the IM service did not answer' }, ''],
    ['the client was kicked', { code: 'notConnected', message: 'IM 未连接' }, ''],
    ['the call fails, more typed meanwhile', { code: 'unreachable', message: 'x' }, 'more'],
  ])(
    '%s with no message record: the typed text comes back only into an empty field',
    async (_n, error, meanwhile) => {
      const w = bar();
      await type(w, ' 你好 ');
      await w.find('[data-send]').trigger('click');
      if (meanwhile) await type(w, meanwhile);
      // With an error and no record, the text comes back as it was typed, outer blanks included,
      // although the trimmed form was sent. The list update still runs, without a message.
      sends[0]!.done!(error, undefined);
      expect([w.vm.msgToSent, log]).toEqual([
        meanwhile || ' 你好 ',
        [`toast ${error.message}`, 'put undefined'],
      ]);
    },
  );

  it('emoji tokens are appended to the field with nothing between', async () => {
    const w = bar();
    await w.find('[data-emoji-button]').trigger('click');
    const token = w.findAll('[data-tile]')[0]!;
    await token.trigger('click');
    await token.trigger('click');
    expect([w.vm.msgToSent, log]).toEqual(['[大笑][大笑]', []]);
  });
});

describe('the more panel and the burn-after-reading dialog', () => {
  // The burn-after-reading entry "read" is offered in a p2p chat and missing in a team chat; the
  // other six actions are the same in both.
  it.each([
    ['p2p', ['album', 'camera', 'video', 'audio', 'read', 'gchang', 'file']],
    ['team', ['album', 'camera', 'video', 'audio', 'gchang', 'file']],
  ])('in a %s chat shows %j', async (scene, actions) => {
    const w = bar({ scene });
    await w.find('[data-add]').trigger('click');
    expect(w.findAll('[data-action]').map((e) => e.attributes('data-action'))).toEqual(actions);
  });

  it('items post "mchat_ext" with stype, action and contactId in order, or open the square; step returns to 0', async () => {
    const w = bar({ scene: 'team', to: '2001' });
    for (const action of ['album', 'gchang']) {
      // The panel has to be opened again for each item, since choosing one sets step back to 0 and
      // closes it.
      await w.find('[data-add]').trigger('click');
      await w.find(`[data-action=${action}]`).trigger('click');
      expect(w.vm.step).toBe(0);
    }
    // The payload is compared as text, so the order of its keys matters as well as their values.
    expect(log).toEqual([
      'event mchat_ext {"stype":"team","action":"album","contactId":"2001"}',
      'navUri /pages/mchat/polymerize',
    ]);
  });

  it('the dialog sends even an empty text as "M/snap" and closes before the reply; outside taps keep its text', async () => {
    const w = bar();
    await w.find('[data-add]').trigger('click');
    await w.find('[data-action=read]').trigger('click');
    await w.find('[data-snap-text]').setValue('keep me');
    await w.find('[data-snap-dialog]').trigger('click');
    expect([w.find('[data-snap-dialog]').exists(), w.vm.senText]).toEqual([false, 'keep me']);
    // The dialog is reopened through its flag rather than through the panel, and nextTick lets it
    // be drawn before its send button is looked up.
    w.vm.isChooseWay = true;
    w.vm.senText = '';
    await w.vm.$nextTick();
    await w.find('[data-snap-send]').trigger('click');
    // The bar has the ordinary category here, yet the dialog goes through the chat server with the
    // same JSON body as the "private" category.
    expect(requests.map((r) => [r.path, (r.args[0] as Rec).body])).toEqual([['M/snap', '{"msg":""}']]);
    expect([w.vm.isChooseWay, w.emitted('pChangeType')?.length]).toEqual([false, 1]);
    requests[0]!.answer([1, 2]);
    expect(log).toEqual([`toast ${REFUSED}`]);
  });
});

describe('voice mode', () => {
  const record = (w: Bar) => w.find('[data-record]');

  it('a release within the first second: "时间太短了", no "audio_stop", "audio_cancel" one second after the start; then taps', async () => {
    const w = bar();
    await w.find('[data-voice-switch]').trigger('click');
    expect(record(w).text()).toBe('按住说话');
    await record(w).trigger('pointerdown');
    expect([w.vm.recording, w.find('[data-voice-mark]').exists()]).toEqual([true, true]);
    vi.advanceTimersByTime(600);
    await record(w).trigger('pointerup');
    // A browser sends a click after a release, so the test does too. This click must not start or
    // stop anything, because the press was already handled.
    await record(w).trigger('click');
    expect(log).toEqual([
      'event mchat_ext {"stype":"p2p","action":"audio_start","contactId":"100232"}',
      `toast ${TOO_SHORT}`,
    ]);
    // 600 ms have passed, so 399 more make 999 and nothing new may be posted. The next millisecond
    // completes the second, and the cancel appears.
    vi.advanceTimersByTime(399);
    expect(events()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(events()[1]).toContain('"audio_cancel"');
    await w.vm.$nextTick();
    // From now on the button works by taps.
    expect([w.vm.supportTouch, record(w).text(), w.find('[data-voice-mark]').exists()]).toEqual([
      false,
      '按住说话',
      false,
    ]);
    log = [];
    // A tap produces both a pointerdown and a click. In tap mode the click alone counts, so one
    // tap starts the recording and the next, 2.5 seconds later, sends it.
    await record(w).trigger('pointerdown');
    await record(w).trigger('click');
    expect(record(w).text()).toBe('点击发送');
    vi.advanceTimersByTime(2500);
    await record(w).trigger('pointerdown');
    await record(w).trigger('click');
    expect(events().map((e) => JSON.parse(e.split(' ')[2]!).action)).toEqual(['audio_start', 'audio_stop']);
    expect(record(w).text()).toBe('按住说话');
  });

  it('a press held over a second sends; a finger movement cancels, and the one-second check cancels again', async () => {
    const w = bar();
    await w.find('[data-voice-switch]').trigger('click');
    await record(w).trigger('pointerdown');
    vi.advanceTimersByTime(1500);
    await record(w).trigger('pointerup');
    // The second bar writes to the same log, so the list below holds start and stop of the first
    // bar, followed by start and two cancels of the second. The first cancel comes from the
    // movement, the other from the check at 1000 ms.
    const b = bar();
    await b.find('[data-voice-switch]').trigger('click');
    await record(b).trigger('pointerdown');
    await record(b).trigger('pointermove', { movementX: 3 });
    vi.advanceTimersByTime(2000);
    expect(events().map((e) => JSON.parse(e.split(' ')[2]!).action)).toEqual([
      'audio_start',
      'audio_stop',
      'audio_start',
      'audio_cancel',
      'audio_cancel',
    ]);
    expect(log.filter((l) => l.startsWith('toast'))).toEqual([`toast ${TOO_SHORT}`]);
  });

  it('a bar that goes away mid-recording cancels it and stops its timers', async () => {
    const w = bar();
    await w.find('[data-voice-switch]').trigger('click');
    await record(w).trigger('pointerdown');
    // At 1200 ms the one-second check is already past, so the single cancel comes from the
    // unmount. The 5000 ms that follow would expose a timer left running.
    vi.advanceTimersByTime(1200);
    w.unmount();
    vi.advanceTimersByTime(5000);
    expect(events().map((e) => JSON.parse(e.split(' ')[2]!).action)).toEqual(['audio_start', 'audio_cancel']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
