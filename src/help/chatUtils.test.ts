/*
 * Runs tables of inputs through the chat message helpers and compares each result with the exact
 * text a user would see. The helpers take the signed-in account from the shared `appObj.$chat`,
 * and `formatMsg` takes the IM client from `appObj.$IM`, so the hooks install a known account
 * before each test and remove both objects afterwards. Small builders wrap test data as custom
 * messages, user lists and notices. The date group also freezes the clock, and its expected texts
 * hold only when the process runs in a UTC+8 time zone.
 */
import chatUtils from './chatUtils';
import { appObj } from '~/kslib/appObject';
import type { ImClient } from '~/runtime/api/im';

/**
 * Kept as text without a leading zero, so that `Number(ME)` turned back into text is the same
 * account; the tests pass both forms.
 */
const ME = '100231';

beforeEach(() => {
  // Only the one field that the current-user check reads is filled in, hence the cast. It is set
  // anew for each test because one test replaces it.
  appObj.$chat = { state: { account: ME } } as never;
});
afterEach(() => {
  delete appObj.$chat;
  delete appObj.$IM;
});

/**
 * A string goes in untouched, so rows can supply broken or URI-encoded JSON; anything else is
 * serialised first.
 */
const custom = (content: unknown) => ({
  type: 'custom',
  content: typeof content === 'string' ? content : JSON.stringify(content),
});
/**
 * A bare name gets an account such as "a-A", which can never equal `ME`, so its nick is kept. The
 * pair form sets the account and can produce "你".
 */
const users = (...names: (string | [string, string | number])[]) =>
  names.map((n) => (Array.isArray(n) ? { nick: n[0], account: n[1] } : { nick: n, account: 'a-' + n }));
const notice = (attach: Record<string, unknown>) => ({ type: 'notification', attach });

describe('escape and encode', () => {
  // The pattern matches a tab through `\s`, but the map has no entry for it, so the tab stays. In
  // "\r\n" the "\r" becomes nothing and the "\n" becomes "<br/>", which gives one break rather
  // than two.
  it.each([
    ['a b', 'a&nbsp;b'],
    ['a\tb', 'a\tb'],
    ['a\nb', 'a<br/>b'],
    ['a\r\nb', 'a<br/>b'],
    ['a<b', 'a&lt;b'],
    [`"x" & 'y' >`, '&quot;x&quot;&nbsp;&amp;&nbsp;&#39;y&#39;&nbsp;&gt;'],
    ['', ''],
  ])('escape(%j) = %j', (input, out) => {
    expect(chatUtils.escape(input)).toBe(out);
  });

  it('looks up lower-cased unless the map says i; a match without an entry stays', () => {
    // "A" is looked up as "a" and gives "1"; "B" is looked up as "b", has no entry and stays; the
    // final "a" is not matched by the pattern at all.
    expect(chatUtils.encode({ r: /[A-Z]/g, a: '1' }, 'ABa')).toBe('1Ba');
    expect(chatUtils.encode({ r: /[A-Z]/g, i: true, A: '2', a: '1' }, 'ABa')).toBe('2Ba');
  });
});

describe('message kinds and custom summaries', () => {
  // "toString" is a property every plain object inherits, so this row fails if the label table is
  // read without an own-key check.
  it.each([
    ['text', '文本消息'],
    ['image', '图片消息'],
    ['file', '文件消息'],
    ['audio', '语音消息'],
    ['video', '视频消息'],
    ['geo', '地理位置消息'],
    ['tip', '提醒消息'],
    ['custom', '自定义消息'],
    ['notification', '系统通知'],
    ['robot', '机器人消息'],
    ['toString', '未知消息类型'],
    ['sticker', '未知消息类型'],
  ])('mapMsgType %s', (type, label) => {
    expect(chatUtils.mapMsgType({ type })).toBe(label);
  });

  // Summaries are looked up without type conversion, so the number 1 has one and the text "1" does
  // not. Content that is not JSON, or is JSON but an array, gets the general label instead of an
  // exception, while URI-encoded JSON must still be understood.
  it.each<[unknown, string]>([
    [{ type: 1 }, '[猜拳消息]'],
    [{ type: 2 }, '[阅后即焚]'],
    [{ type: 3 }, '[贴图表情]'],
    [{ type: 4 }, '[白板消息]'],
    [{ type: 5 }, '[自定义表情]'],
    [{ type: '1' }, '[自定义消息]'],
    [{ type: '3' }, '[自定义消息]'],
    [{ type: '5' }, '[自定义消息]'],
    [{ type: 'hb' }, '[Mirel红包]'],
    [{ type: 'tip', tip: '对方已开启好友验证' }, '对方已开启好友验证'],
    [{ type: 'user', nick: 'x' }, '[个人名片]'],
    [{ type: 'share', data: { title: '50% off' } }, '[自定义消息]'],
    [{ type: 'toString' }, '[自定义消息]'],
    ['not json {', '[自定义消息]'],
    ['<html><body>oops</body></html>', '[自定义消息]'],
    ['[3]', '[自定义消息]'],
    [encodeURIComponent(JSON.stringify({ type: 3 })), '[贴图表情]'],
  ])('parseCustomMsg of %j', (content, summary) => {
    expect(chatUtils.parseCustomMsg(custom(content))).toBe(summary);
  });

  it('a message that is not custom has no summary', () => {
    // The text would be a valid custom payload, but the message kind is checked before any content
    // is read.
    expect(chatUtils.parseCustomMsg({ type: 'text', text: '{"type":1}' })).toBe('');
    expect(chatUtils.parseCustomMsg(undefined)).toBe('');
  });

  // `ids` holds the sender first and the taker second. The rows cover the current user as both, as
  // either one and as neither, with the account as text and as a number.
  it.each<[unknown[], string]>([
    [[ME, ME], '你领取了自己的红包'],
    [[Number(ME), ME], '你领取了自己的红包'],
    [[ME, '100232'], '赵大仓领取了你的红包'],
    [['100232', Number(ME)], '你领取了王小粮的红包'],
    [['100232', '100233'], ''],
  ])('hbtip with ids %j', (ids, summary) => {
    // `g` is the taker's name and `p` the sender's; the summary uses whichever belongs to the
    // other person.
    const m = custom({
      type: 'hbtip',
      ids,
      g: ids[1] === ME || ids[1] === Number(ME) ? '你' : '赵大仓',
      p: '王小粮',
      hId: 'h1',
      name: '红包',
    });
    expect(chatUtils.parseCustomMsg(m)).toBe(summary);
    // The two helpers inspect `ids` separately and must stay in step: a red packet notice is
    // hidden exactly when its summary is empty.
    expect(chatUtils.filterMsg(m)).toBe(summary === '');
  });

  it('filterMsg hides nothing else, not even content that is not JSON', () => {
    // Undecodable content is not hidden; it stays in the list under the general label.
    expect(chatUtils.filterMsg(custom('{oops'))).toBe(false);
    expect(chatUtils.filterMsg(custom({ type: 'hb' }))).toBe(false);
    expect(chatUtils.filterMsg({ type: 'text', text: 'hbtip' })).toBe(false);
  });

  it('before the first IM login nobody is the current user', () => {
    appObj.$chat = { state: { account: '' } } as never;
    // Both ids equal the empty account as text, so a plain comparison would take them for the
    // current user. The empty account has to be ruled out first, which leaves the notice hidden
    // and the nick below unchanged.
    expect(chatUtils.filterMsg(custom({ type: 'hbtip', ids: ['', ''] }))).toBe(true);
    expect(chatUtils.getNickNames([{ nick: 'A', account: '' }])).toEqual(['A']);
  });
});

describe('notices', () => {
  // The affected member is named by the first entry of `toNick`; when that is empty, as in the
  // `gagMember` row, the first account in `to` is shown instead. Unknown and absent kinds share
  // one general text.
  it.each<[Record<string, unknown>, string]>([
    [{ type: 'memberEnter', fromNick: 'A' }, '欢迎A进入直播间'],
    [{ type: 'memberExit', fromNick: 'A' }, 'A离开了直播间'],
    [{ type: 'blackMember', toNick: ['B'], to: ['2'] }, 'B被管理员拉入黑名单'],
    [{ type: 'unblackMember', toNick: ['B'] }, 'B被管理员解除拉黑'],
    [{ type: 'gagMember', toNick: [''], to: ['200001'] }, '200001被管理员禁言'],
    [{ type: 'ungagMember', toNick: ['B'] }, 'B被管理员解除禁言'],
    [{ type: 'addManager', toNick: ['B'] }, 'B被任命管理员身份'],
    [{ type: 'removeManager', toNick: ['B'] }, 'B被解除管理员身份'],
    [{ type: 'addTempMute', toNick: ['B'] }, 'B被管理员临时禁言'],
    [{ type: 'removeTempMute', toNick: ['B'] }, 'B被管理员解除临时禁言'],
    [{ type: 'addCommon' }, '管理员添加普通成员'],
    [{ type: 'removeCommon' }, '管理员删除普通成员'],
    [{ type: 'kickMember', toNick: [''], to: ['200001'] }, '被管理员踢出房间'],
    [{ type: 'kickMember', toNick: ['B'] }, 'B被管理员踢出房间'],
    [{ type: 'other' }, '通知消息'],
    [{}, '通知消息'],
  ])('chat room %j', (attach, out) => {
    expect(chatUtils.generateChatroomSysMsg(notice(attach))).toBe(out);
  });

  // The order of the users carries the meaning. Mostly the last one is the actor, so A, B, C reads
  // as C inviting A and B, but `passTeamApply` and `transferTeam` put the actor first, and
  // `updateTeamMute` leaves the first name out. Two equal names in `passTeamApply` mean that the
  // member joined without an approver.
  it.each<[string, ReturnType<typeof users>, Record<string, unknown>, string]>([
    ['addTeamMembers', users('A', 'B', 'C'), {}, 'C邀请A,B加入群'],
    ['removeTeamMembers', users('A', 'B', 'C'), {}, 'A,B被C移出群'],
    ['acceptTeamInvite', users('A', 'C'), {}, 'A接受了C入群邀请'],
    ['passTeamApply', users('A', 'A'), {}, 'A加入群'],
    ['passTeamApply', users('A', 'B'), {}, 'A通过了B入群邀请'],
    ['passTeamApply', users('A', 'B', 'C'), {}, 'A通过了B,C入群邀请'],
    ['addTeamManagers', users('A', 'B', 'C'), {}, 'C新增了A,B为管理员'],
    ['removeTeamManagers', users('A', 'C'), {}, 'C移除了A的管理员权限'],
    ['leaveTeam', users('A'), {}, 'A退出了群'],
    ['dismissTeam', users('A', 'B'), {}, 'A,B解散了群'],
    ['transferTeam', users('A', 'B'), {}, 'A转让群主给B'],
    ['updateTeamMute', users('C', 'A', 'B'), { mute: true }, 'A,B被管理员禁言'],
    ['updateTeamMute', users('C', 'A'), { mute: false }, 'A被管理员解除禁言'],
    ['updateTeam', users('A', 'C'), { team: { name: '新群' } }, 'C修改群名为新群'],
    ['addTeamMembers', users(['A', 2], ['王小粮', Number(ME)]), {}, '你邀请A加入群'],
    ['somethingElse', users('A'), {}, ''],
  ])('team %s', (type, u, extra, out) => {
    // `extra` is spread beside `type` and `users` because `mute` and `team` are read from the
    // attachment itself.
    expect(chatUtils.generateTeamSysmMsg(notice({ type, users: u, ...extra }))).toBe(out);
  });

  // Only one change is reported, chosen by the fixed field order and not by the order in the
  // record: `name` comes before `announcement`, and an empty `name` is passed over in favour of
  // `intro`.
  it.each<[Record<string, unknown>, string]>([
    [{ name: '新群', announcement: '公告' }, 'C修改群名为新群'],
    [{ name: '', intro: '介绍' }, 'C修改群介绍为介绍'],
    [{ joinMode: 'noVerify' }, '群身份验证模式更新为不需要验证'],
    [{ joinMode: 'needVerify' }, '群身份验证模式更新为需要验证'],
    [{ joinMode: 'rejectAll' }, '群身份验证模式更新为禁止任何人加入'],
    [{ inviteMode: 'all' }, '邀请他人权限为所有人'],
    [{ inviteMode: 'manager' }, '邀请他人权限为管理员'],
    [{ updateTeamMode: 'all' }, '群资料修改权限为所有人'],
    [{ updateTeamMode: 'manager' }, '群资料修改权限为管理员'],
    [{ beInviteMode: 'noVerify' }, '被邀请人身份不需要验证'],
    [{ beInviteMode: 'needVerify' }, '被邀请人身份需要验证'],
    [{ announcement: '明天到货' }, 'C修改群公告为明天到货'],
    [{}, '更新群信息'],
  ])('team change %j', (team, out) => {
    expect(chatUtils.getTeamUpdateInfo(notice({ type: 'updateTeam', users: users('A', 'C'), team }))).toBe(
      out,
    );
  });

  it('"你" stands for the current user, by text or by number', () => {
    expect(
      chatUtils.getNickNames([
        { nick: '王小粮', account: Number(ME) },
        { nick: '王小粮', account: ME },
        { nick: 'B', account: '100232' },
      ]),
    ).toEqual(['你', '你', 'B']);
  });
});

describe('times, sessions and records', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Expected dates are measured from this moment. Yesterday is found by going back twelve hours
    // from today's midnight, here to noon on 25 December.
    vi.setSystemTime(new Date('2026-12-26T15:30:00+08:00'));
  });
  // Restores the real clock so that the frozen time does not reach other tests.
  afterEach(() => vi.useRealTimers());

  // The rows sit on the boundaries: 00:00 still counts as today, one minute before it is
  // yesterday, and the last day of 2025 needs its year.
  it.each([
    ['2026-12-26T09:05:00+08:00', '09:05'],
    ['2026-12-26T00:00:00+08:00', '00:00'],
    ['2026-12-25T23:59:00+08:00', '昨天 23:59'],
    ['2026-03-01T08:07:00+08:00', '3月1日 08:07'],
    ['2025-12-31T18:00:00+08:00', '2025年12月31日 18:00'],
  ])('formatDate of %s', (iso, out) => {
    expect(chatUtils.formatDate(new Date(iso).getTime(), false)).toBe(out);
    // The same result without the flag shows that it has no influence on the form.
    expect(chatUtils.formatDate(new Date(iso).getTime())).toBe(out);
  });

  // 23:59 lies after the frozen 15:30, yet the form is the same, since this helper never compares
  // with the current time.
  it.each([
    ['2026-12-26T09:05:00+08:00', '09:05 '],
    ['2026-12-26T23:59:00+08:00', '23:59 '],
  ])('timestampTime of %s', (iso, out) => {
    // The helper takes seconds, so the milliseconds are divided by 1000 here. The trailing blank
    // in the expected text is part of the result.
    expect(chatUtils.timestampTime(new Date(iso).getTime() / 1000)).toBe(out);
  });

  it.each<[unknown, unknown]>([
    ['p2p-100232', { scene: 'p2p', to: '100232' }],
    ['team-2001', { scene: 'team', to: '2001' }],
    ['room-1', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('parseSession(%j)', (id, out) => {
    expect(chatUtils.parseSession(id)).toEqual(out);
  });

  it('getFriendAlias trims the alias onto the record and falls back to nick, then account', () => {
    const f = { account: '100232', nick: '赵大仓', alias: '  老赵 ' };
    expect(chatUtils.getFriendAlias(f)).toBe('老赵');
    // The trimmed alias is written back, so the caller's record changes.
    expect(f.alias).toBe('老赵');
    const g: Record<string, unknown> = { account: '100232', nick: '赵大仓' };
    expect(chatUtils.getFriendAlias(g)).toBe('赵大仓');
    // A record that had no alias gains an empty one.
    expect(g.alias).toBe('');
    // A blank alias trims to nothing and there is no nick, so the numeric account is returned as
    // text.
    expect(chatUtils.getFriendAlias({ account: 100233, alias: ' ' })).toBe('100233');
  });

  it('mergeObject keeps no inherited keys and the second wins; mergeViewObject skips unset values', () => {
    // The first argument is not a record and is skipped instead of failing or being spread into
    // characters.
    const m = chatUtils.mergeObject('x', { a: 1, b: 2 });
    expect(Object.getPrototypeOf(m)).toBeNull();
    expect({ ...chatUtils.mergeObject({ a: 1, b: 1 }, { b: 2 }) }).toEqual({ a: 1, b: 2 });
    const t = { a: 1 };
    // Neither undefined nor null may overwrite or add a key, so `a` keeps 1 and `c` does not
    // appear.
    expect(chatUtils.mergeViewObject(t, { a: undefined, b: 2, c: null })).toEqual({ a: 1, b: 2 });
  });

  it('formatMsg parses the templates of a robot answer with the IM client and leaves the rest', () => {
    appObj.$IM = {
      // Answers with the length of the text it was given, so the 36 expected below proves that the
      // whole raw template string reached the client.
      robotTemplate: (t: string) => ({
        type: 'template',
        items: [{ tag: 'text', attrs: {}, text: t.length.toString() }],
      }),
    } as unknown as ImClient;
    const msg = {
      type: 'robot',
      content: {
        flag: 'bot',
        message: [
          { type: 'template', content: '<template><text>hi</text></template>' },
          { type: 'text', content: 'plain' },
        ],
      },
    };
    // The return value is ignored on purpose: the parts are replaced inside the message that was
    // passed in.
    chatUtils.formatMsg(msg);
    expect(msg.content.message).toEqual([
      { type: 'template', content: { type: 'template', items: [{ tag: 'text', attrs: {}, text: '36' }] } },
      { type: 'text', content: 'plain' },
    ]);
    // The client is still installed here, so it is the flag that keeps this answer unchanged; its
    // `message` is a record and not a list of parts.
    const faq = { type: 'robot', content: { flag: 'faq', message: { query: 'q', match: [] } } };
    expect(chatUtils.formatMsg(faq)).toEqual({
      type: 'robot',
      content: { flag: 'faq', message: { query: 'q', match: [] } },
    });
  });

  it('teamConfigMap', () => {
    // These labels are separate from the notice texts: `inviteMode` "all" is "所有人邀请" here but
    // "所有人" in a notice, so a change to one does not carry over to the other.
    expect(chatUtils.teamConfigMap).toEqual({
      joinMode: { noVerify: '不需要验证', needVerify: '需要验证', rejectAll: '禁止任何人加入' },
      beInviteMode: { needVerify: '需要验证', noVerify: '不需要验证' },
      inviteMode: { manager: '管理员邀请', all: '所有人邀请' },
      updateTeamMode: { manager: '管理员修改', all: '所有人修改' },
      memberType: { manager: '管理员', normal: '普通成员' },
    });
  });
});
