/*
 * Runs IM clients on fake hosts against an ImWorld and checks which callbacks reach them, and in
 * what order, through sign-in, a lost stream, resuming and replacement. Devices built on the same
 * world reach each other through it, while admin actions or direct calls on the world play the
 * server's part. Deliveries arrive as ticks advance the fake clock, so a test acts, ticks and then
 * reads the logs. The last test replays random step lists and compares what each client received
 * with the world's own record.
 */
import fc from 'fast-check';
import { createFakeHost } from '~/runtime/fake';
import type { ImClient, ImClientOptions } from '~/runtime/api/im';
import type { ImDevice } from '~/runtime/device/im';
import { ImWorld } from '~/sandbox/im/world';
import { runAdmin } from '~/sandbox/im/admin';
import type { ImSeed } from '~/sandbox/im/types';
import { appObj } from '~/kslib/appObject';

const KEY = '4f1c2a7e9b3d5c8a0e6f2b4d7a9c1e3f';
const CALLBACKS = [
  'onConnect',
  'onWillReconnect',
  'onDisconnect',
  'onError',
  'onMsg',
  'onSysMsg',
  'onSyncDone',
  'onSessions',
  'onUpdateSession',
] as const;

/**
 * Account n signs in with token im-n. Account 3 blocks account 1, so a text from 1 to 3 is
 * refused, while 1 and 2 can write to each other.
 */
function seed(): ImSeed {
  return {
    accounts: ['1', '2', '3'].map((a) => ({ account: a, nick: `N${a}`, avatar: '', token: `im-${a}` })),
    blacklists: { '3': ['1'] },
  };
}

/** A device with one IM client whose callbacks go into `log` ("onMsg in t1", "onSyncDone" ...). */
function device(world: ImWorld, account: string, token = `im-${account}`) {
  const fake = createFakeHost({ globalProperties: appObj, im: { world } });
  const log: string[] = [];
  // log holds short texts for order checks; raw keeps the whole argument of each callback, which
  // the property test compares with the server's events.
  const raw: { name: string; data: unknown }[] = [];
  const opts: ImClientOptions = { debug: false, appKey: KEY, db: false, account, token };
  // The handlers go in before createClient, because the client signs in by itself and a handler
  // added later could miss the first callbacks.
  for (const name of CALLBACKS) {
    opts[name] = (arg?: unknown) => {
      raw.push({ name, data: arg });
      const a = arg as Record<string, unknown> | undefined;
      if (name === 'onMsg') log.push(`onMsg ${a?.flow} ${a?.text}`);
      else if (name === 'onDisconnect' || name === 'onError') log.push(`${name} ${a?.code}`);
      else log.push(name);
    };
  }
  const client = fake.native.im.createClient(opts);
  return { fake, client, log, raw, control: fake.capabilities.im as ImDevice };
}

/** Each timer a timer sets comes a millisecond later under fake timers: 20 ms lets a chain of them run. */
const tick = (ms = 0) => vi.advanceTimersByTime(ms + 20);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Resolves with [error, status] and never rejects, so a refused send is compared like a successful
 * one. The status is undefined when done gets no record. Start the send, tick, then await: nothing
 * advances the fake clock during an await.
 */
function send(c: ImClient, to: string, text: string): Promise<unknown[]> {
  return new Promise((resolve) =>
    c.send({
      kind: 'text',
      scene: 'p2p',
      to,
      text,
      done: (e, m) => resolve([e, (m as { text?: string; status?: string })?.status]),
    }),
  );
}

describe('IM client on the fake host', () => {
  it('signs in by itself; a text reaches the peer, the sender gets only done', async () => {
    const w = new ImWorld(seed(), { appKeys: [KEY] });
    const a = device(w, '1');
    const b = device(w, '2');
    tick(0);
    tick(0);
    expect(a.log).toEqual(['onConnect', 'onSessions', 'onSyncDone']);
    const answered = send(a.client, '2', '你好');
    tick(0);
    tick(0);
    expect(await answered).toEqual([null, 'success']);
    expect(b.log.slice(3)).toEqual(['onMsg in 你好', 'onUpdateSession']);
    expect(a.log.slice(3)).toEqual(['onUpdateSession']);
  });

  it('a refused login calls onDisconnect 302 and calls answer that the client is not connected', () => {
    const w = new ImWorld(seed(), { appKeys: [KEY] });
    const a = device(w, '1', 'wrong');
    const done = vi.fn();
    // Called before any tick, so the login is still unanswered; the call must get its done with an
    // error instead of being left waiting.
    a.client.relations({ done });
    tick(0);
    tick(0);
    expect(a.log).toEqual(['onDisconnect 302']);
    expect(done).toHaveBeenCalledWith({ code: 'notConnected', message: 'IM 未连接' });
  });

  it('a blacklisted send answers 7101 with the record', async () => {
    const w = new ImWorld(seed(), { appKeys: [KEY] });
    const a = device(w, '1');
    tick(0);
    const answered = send(a.client, '3', 'x');
    tick(0);
    tick(0);
    expect(await answered).toEqual([{ code: 7101, message: 'sendMsg error: 被拉黑' }, 'fail']);
  });

  it('a dropped stream: onWillReconnect, then onConnect, the missed messages once and onSyncDone', () => {
    const w = new ImWorld(seed(), { appKeys: [KEY] });
    const a = device(w, '1');
    const b = device(w, '2');
    tick(0);
    tick(0);
    a.log.length = 0;
    runAdmin(w, { action: 'drop', account: '1' });
    tick(0);
    for (const t of ['m1', 'm2', 'm3']) void send(b.client, '1', t);
    tick(0);
    // About 40 ms have passed since the drop, too short for the reconnect, which has to be
    // complete after the 1040 ms that follow.
    expect(a.log).toEqual(['onWillReconnect']);
    tick(1000);
    tick(0);
    expect(a.log).toEqual([
      'onWillReconnect',
      'onConnect',
      'onMsg in m1',
      'onUpdateSession',
      'onMsg in m2',
      'onUpdateSession',
      'onMsg in m3',
      'onUpdateSession',
      'onSyncDone',
    ]);
  });

  it('disconnect ends the stream without callbacks; connect resumes; a call that cannot get through calls onError', async () => {
    const w = new ImWorld(seed(), { appKeys: [KEY] });
    const a = device(w, '1');
    const b = device(w, '2');
    tick(0);
    tick(0);
    a.log.length = 0;
    a.client.disconnect();
    void send(b.client, '1', 'while away');
    // Five seconds is well past what the reconnect after a drop needs, so silence here shows that
    // a deliberate disconnect starts no reconnect.
    tick(5000);
    expect(a.log).toEqual([]);
    a.client.connect();
    // The second connect must not open a second stream, which would show as another onConnect or a
    // repeated message.
    a.client.connect();
    tick(0);
    tick(0);
    expect(a.log).toEqual(['onConnect', 'onMsg in while away', 'onUpdateSession', 'onSyncDone']);
    runAdmin(w, { action: 'failNext' });
    const answered = send(a.client, '2', 'lost');
    tick(0);
    // An unanswered call yields no message record, hence no status, unlike the blacklisted send,
    // whose record is marked 'fail'.
    expect(await answered).toEqual([
      { code: 'unreachable', message: 'the IM service did not answer' },
      undefined,
    ]);
    expect(a.log.at(-1)).toBe('onError unreachable');
  });

  it('a client replaced by a newer one holds no connection', () => {
    const w = new ImWorld(seed(), { appKeys: [KEY] });
    const a = device(w, '1');
    tick(0);
    const first = (a.client as unknown as { info: { client: string } }).info.client;
    const second = a.fake.native.im.createClient({ appKey: KEY, account: '1', token: 'im-1' });
    tick(0);
    tick(0);
    a.log.length = 0;
    runAdmin(w, { action: 'sendAs', from: '2', scene: 'p2p', to: '1', type: 'text', text: 'hi' });
    tick(0);
    expect(a.log).toEqual([]);
    expect(a.control.current()).toBe(second);
    // toBeNull fails on undefined, so the world has to keep the replaced client's entry with its
    // sink cleared.
    expect((w as unknown as { clients: Map<string, { sink: unknown }> }).clients.get(first)?.sink).toBeNull();
  });

  it('after the native event "login" the native side sends unreadCount when the count changes', () => {
    const w = new ImWorld(seed(), { appKeys: [KEY] });
    const fake = createFakeHost({ globalProperties: appObj, im: { world: w } });
    const texts: string[] = [];
    const ks = fake.native.requireNativePlugin('kscenter');
    if (ks.platform !== 'android') throw new Error('android expected');
    ks.KsCenter.ME.reg('message', { onEvent: (_n, text) => texts.push(String(text)) });
    ks.KsCenter.ME.postEvent('login', 'tk-1,account,1');
    tick(0);
    expect(texts).toEqual(['unreadCount,0']);
    runAdmin(w, { action: 'sendAs', from: '2', scene: 'p2p', to: '1', type: 'text', text: 'a' });
    tick(5000);
    tick(5000);
    expect(texts).toEqual(['unreadCount,0', 'unreadCount,1']);
    ks.KsCenter.ME.postEvent('logout', '0');
    runAdmin(w, { action: 'sendAs', from: '2', scene: 'p2p', to: '1', type: 'text', text: 'b' });
    // Account 1 now gets another message, so still having two texts after 20 seconds shows that
    // logout stopped the reports.
    tick(20000);
    expect(texts).toHaveLength(2);
  });

  it('robotTemplate answers at once with the template elements', () => {
    const w = new ImWorld(seed(), { appKeys: [KEY] });
    const { client } = device(w, '1');
    expect(client.robotTemplate('<template><text>你好</text><image url="a.png"/></template>')).toEqual({
      type: 'template',
      items: [
        { tag: 'text', attrs: {}, text: '你好' },
        { tag: 'image', attrs: { url: 'a.png' }, text: '' },
      ],
    });
  });
});

describe('IM streams, property', () => {
  type Step =
    | { k: 'send'; from: 0 | 1; text: string }
    | { k: 'drop'; who: 0 | 1 }
    | { k: 'disconnect'; who: 0 | 1 }
    | { k: 'connect'; who: 0 | 1 }
    | { k: 'wait'; ms: number };
  // The values 0 and 1 index the two devices, accounts '1' and '2'. The waits lie on both sides of
  // the reconnect time, so later steps can meet a client still waiting as well as one that is
  // back.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({
      k: fc.constant('send' as const),
      from: fc.constantFrom(0 as const, 1 as const),
      text: fc.string({ maxLength: 4 }),
    }),
    fc.record({ k: fc.constant('drop' as const), who: fc.constantFrom(0 as const, 1 as const) }),
    fc.record({ k: fc.constant('disconnect' as const), who: fc.constantFrom(0 as const, 1 as const) }),
    fc.record({ k: fc.constant('connect' as const), who: fc.constantFrom(0 as const, 1 as const) }),
    fc.record({ k: fc.constant('wait' as const), ms: fc.constantFrom(0, 1, 500, 1000, 3000) }),
  );

  it('random sends, drops, disconnects and resumes: each client gets each event once, in order', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        // Each run needs its own world and devices: after a failure fast-check repeats the
        // property with smaller step lists, and leftover state would change the result.
        const w = new ImWorld(seed(), { appKeys: [KEY] });
        const ds = [device(w, '1'), device(w, '2')];
        tick(0);
        for (const s of steps) {
          if (s.k === 'send') void send(ds[s.from].client, s.from ? '1' : '2', s.text);
          else if (s.k === 'drop') w.drop(s.who ? '2' : '1');
          else if (s.k === 'disconnect') ds[s.who].client.disconnect();
          else if (s.k === 'connect') ds[s.who].client.connect();
          else tick(s.ms);
        }
        // Brings back clients the steps left disconnected; without it their missed events would
        // count as lost. The ticks that follow add up to 2100 ms, enough for a pending reconnect
        // and the catch-up.
        for (const d of ds) d.client.connect();
        tick(0);
        tick(1000);
        tick(0);
        tick(1000);
        tick(0);
        for (const d of ds) {
          const id = (d.client as unknown as { info: { client: string } }).info.client;
          // The world's record for this client is the expected list. onConnect is left out on both
          // sides because the link check below covers it; onWillReconnect is left out of the
          // client's list only, so the comparison also requires that the world records none.
          const fromServer = w
            .eventsOf(id)
            .filter((e) => e.name !== 'onConnect')
            .map((e) => [e.name, e.data]);
          const got = d.raw
            .filter((e) => e.name !== 'onConnect' && e.name !== 'onWillReconnect')
            .map((e) => [e.name, e.data]);
          expect(got).toEqual(fromServer);
          // Every break is announced once and followed by one onConnect.
          const link = d.raw
            .filter((e) => e.name === 'onWillReconnect' || e.name === 'onConnect')
            .map((e) => e.name);
          // For onConnect, onWillReconnect, onConnect this goes false, true, false. Two
          // onWillReconnect in a row fail; two onConnect in a row pass, since disconnect followed
          // by connect brings a second one without an announcement.
          let waiting = false;
          for (const n of link) {
            if (n === 'onWillReconnect') expect(waiting).toBe(false);
            waiting = n === 'onWillReconnect';
          }
          expect(waiting).toBe(false);
        }
      }),
      { numRuns: 150 },
    );
  });
});
