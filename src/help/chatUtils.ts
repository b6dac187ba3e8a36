/**
 * `chatUtils`: pure helpers for chat messages. HTML escaping of message text, labels of message
 * kinds, summaries of custom messages, texts of team and chat-room notices, session-id parsing,
 * robot-message preparation and a few record utilities. It keeps no state.
 *
 * The current user is the IM account in `account` of the chat state; an account matches it when
 * both name the same account as text (the number 100231 and the text "100231" are one account).
 */
import { appObj } from '~/kslib/appObject';
import { decodePayload, type ImMessage } from './imRecords';
import { isRecord, type Rec, textOf, isUnsafeKey } from '~/kslib/base';

/** A replacement map for `encode`: the pattern `r`, the replacements, and `i` to look up as matched. */
export interface EncodeMap {
  r: RegExp;
  i?: boolean;
  [match: string]: string | RegExp | boolean | undefined;
}

/** A user record of the IM client. */
export interface ImUserLike {
  account?: string | number;
  nick?: string;
  avatar?: string;
  alias?: string;
  [field: string]: unknown;
}

/** The signed-in user's IM account ("" before the first IM login). */
function currentAccount(): string {
  const a = appObj.$chat?.state?.account;
  return a === undefined || a === null || typeof a === 'object' ? '' : String(a);
}

/** Whether an account (text or number) is the current user. */
export function isMe(account: unknown): boolean {
  const me = currentAccount();
  return me !== '' && account !== undefined && account !== null && String(account) === me;
}

const ESCAPE_MAP: EncodeMap = {
  r: /<|>|&|\r|\n|\s|'|"/g,
  '<': '&lt;',
  '>': '&gt;',
  '&': '&amp;',
  ' ': '&nbsp;',
  '"': '&quot;',
  "'": '&#39;',
  '\n': '<br/>',
  '\r': '',
};

const MSG_TYPE_LABELS: Record<string, string> = {
  text: '文本消息',
  image: '图片消息',
  file: '文件消息',
  audio: '语音消息',
  video: '视频消息',
  geo: '地理位置消息',
  tip: '提醒消息',
  custom: '自定义消息',
  notification: '系统通知',
  robot: '机器人消息',
};

const CUSTOM_SUMMARIES = new Map<unknown, string>([
  [1, '[猜拳消息]'],
  [2, '[阅后即焚]'],
  [3, '[贴图表情]'],
  [4, '[白板消息]'],
  [5, '[自定义表情]'],
  ['hb', '[Mirel红包]'],
  ['user', '[个人名片]'],
]);
const UNKNOWN_CUSTOM = '[自定义消息]';

const CHATROOM_TEXTS: Record<string, (target: string, a: Rec) => string> = {
  memberEnter: (_t, a) => '欢迎' + textOf(a.fromNick) + '进入直播间',
  memberExit: (_t, a) => textOf(a.fromNick) + '离开了直播间',
  blackMember: (t) => t + '被管理员拉入黑名单',
  unblackMember: (t) => t + '被管理员解除拉黑',
  gagMember: (t) => t + '被管理员禁言',
  ungagMember: (t) => t + '被管理员解除禁言',
  addManager: (t) => t + '被任命管理员身份',
  removeManager: (t) => t + '被解除管理员身份',
  addTempMute: (t) => t + '被管理员临时禁言',
  removeTempMute: (t) => t + '被管理员解除临时禁言',
  addCommon: () => '管理员添加普通成员',
  removeCommon: () => '管理员删除普通成员',
  kickMember: (_t, a) => textOf(first(a.toNick)) + '被管理员踢出房间',
};

/** Team notices: the names in the SDK's order; `actorLast` is the names without the last one. */
const TEAM_TEXTS: Record<string, (names: string[], msg: ImMessage, a: Rec) => string> = {
  updateTeam: (_n, msg) => chatUtils.getTeamUpdateInfo(msg),
  addTeamMembers: (n) => actor(n) + '邀请' + rest(n) + '加入群',
  removeTeamMembers: (n) => rest(n) + '被' + actor(n) + '移出群',
  acceptTeamInvite: (n) => rest(n) + '接受了' + actor(n) + '入群邀请',
  passTeamApply: (n) => {
    const [who, ...others] = n;
    if (others.length === 1 && others[0] === who) return who + '加入群';
    return textOf(who) + '通过了' + others.join(',') + '入群邀请';
  },
  addTeamManagers: (n) => actor(n) + '新增了' + rest(n) + '为管理员',
  removeTeamManagers: (n) => actor(n) + '移除了' + rest(n) + '的管理员权限',
  leaveTeam: (n) => n.join(',') + '退出了群',
  dismissTeam: (n) => n.join(',') + '解散了群',
  transferTeam: (n) => textOf(n[0]) + '转让群主给' + n.slice(1).join(','),
  updateTeamMute: (n, _m, a) => n.slice(1).join(',') + '被管理员' + (a.mute === true ? '禁言' : '解除禁言'),
};

const TEAM_UPDATE_TEXTS: [field: string, text: (value: unknown, actor: string) => string][] = [
  ['name', (v, who) => who + '修改群名为' + textOf(v)],
  ['intro', (v, who) => who + '修改群介绍为' + textOf(v)],
  [
    'joinMode',
    (v) =>
      '群身份验证模式更新为' +
      (v === 'noVerify' ? '不需要验证' : v === 'needVerify' ? '需要验证' : '禁止任何人加入'),
  ],
  ['inviteMode', (v) => '邀请他人权限为' + (v === 'all' ? '所有人' : '管理员')],
  ['updateTeamMode', (v) => '群资料修改权限为' + (v === 'all' ? '所有人' : '管理员')],
  ['beInviteMode', (v) => '被邀请人身份' + (v === 'noVerify' ? '不需要验证' : '需要验证')],
  ['announcement', (v, who) => who + '修改群公告为' + textOf(v)],
];

function first(v: unknown): unknown {
  return Array.isArray(v) ? v[0] : undefined;
}
function actor(names: string[]): string {
  return textOf(names[names.length - 1]);
}
function rest(names: string[]): string {
  return names.slice(0, -1).join(',');
}
function attachOf(msg: unknown): Rec {
  const a = isRecord(msg) ? msg.attach : undefined;
  return isRecord(a) ? a : {};
}
const pad2 = (n: number) => String(n).padStart(2, '0');

const DAY_MS = 86_400_000;
function dayStart(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

const chatUtils = {
  /** The text with every match of `map.r` replaced by the map's entry (lower-cased unless `map.i`). */
  encode(map: EncodeMap, str: unknown): string {
    const s = textOf(str);
    if (!s) return '';
    return s.replace(map.r, (m) => {
      const v = map[map.i ? m : m.toLowerCase()];
      return typeof v === 'string' ? v : m;
    });
  },

  /** Message text as HTML: markup characters escaped, blanks as "&nbsp;", line feeds as "<br/>". */
  escape(str: unknown): string {
    return chatUtils.encode(ESCAPE_MAP, str);
  },

  /** A new record without inherited keys: the keys of `a`, then of `b` (b wins). */
  mergeObject(a: unknown, b: unknown): Rec {
    const out = Object.create(null) as Rec;
    for (const src of [a, b]) {
      if (!isRecord(src)) continue;
      for (const k of Object.keys(src)) out[k] = src[k];
    }
    return out;
  },

  /**
   * Writes every key of `source` whose value is set onto `target` and returns the target. The view
   * layer's records are observed proxies, so a key the target did not have is noticed too.
   */
  mergeViewObject<T extends object>(target: T, source: unknown): T {
    if (!isRecord(source)) return target;
    const t = target as Rec;
    for (const k of Object.keys(source)) {
      if (isUnsafeKey(k)) continue;
      const v = source[k];
      if (v !== undefined && v !== null) t[k] = v;
    }
    return target;
  },

  /** The label of a message's kind. */
  mapMsgType(msg: unknown): string {
    const t = isRecord(msg) ? msg.type : undefined;
    return (
      (typeof t === 'string' && Object.hasOwn(MSG_TYPE_LABELS, t) && MSG_TYPE_LABELS[t]) || '未知消息类型'
    );
  },

  /**
   * The display text of a message time (ms), in one short form by distance from today:
   * today "HH:mm", yesterday "昨天 HH:mm", earlier this year "M月D日 HH:mm", before that
   * "YYYY年M月D日 HH:mm" (local time). The flag that some callers pass does not change the form.
   */
  formatDate(time: unknown, _flag?: boolean): string {
    const t = Number(time);
    if (!Number.isFinite(t)) return '';
    const d = new Date(t);
    const now = new Date();
    const hm = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
    const today = dayStart(now);
    const day = dayStart(d);
    if (day === today) return hm;
    if (day === dayStart(new Date(today - DAY_MS / 2))) return `昨天 ${hm}`;
    const md = `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`;
    return d.getFullYear() === now.getFullYear() ? md : `${d.getFullYear()}年${md}`;
  },

  /** A time in whole seconds as local "HH:mm " (with one trailing blank). */
  timestampTime(seconds: unknown): string {
    const d = new Date(Number(seconds) * 1000);
    return `${pad2(d.getHours())}:${pad2(d.getMinutes())} `;
  },

  /** {scene, to} of a "p2p-…" or "team-…" session id; nothing for any other id. */
  parseSession(sessionId: unknown): { scene: 'p2p' | 'team'; to: string } | undefined {
    const id = textOf(sessionId);
    if (id.startsWith('p2p-')) return { scene: 'p2p', to: id.slice(4) };
    if (id.startsWith('team-')) return { scene: 'team', to: id.slice(5) };
    return undefined;
  },

  /**
   * The message itself; a robot answer ("bot") has each "template" part's content replaced by the
   * IM client's parsed form of that template.
   */
  formatMsg<T>(msg: T): T {
    if (!isRecord(msg) || msg.type !== 'robot') return msg;
    const content = msg.content;
    if (!isRecord(content) || content.flag !== 'bot' || !Array.isArray(content.message)) return msg;
    const im = appObj.$IM;
    if (!im) return msg;
    for (const part of content.message as unknown[]) {
      if (isRecord(part) && part.type === 'template' && typeof part.content === 'string') {
        part.content = im.robotTemplate(part.content);
      }
    }
    return msg;
  },

  /** Whether a message is to be hidden: a red packet taken between two other members. */
  filterMsg(msg: unknown): boolean {
    if (!isRecord(msg) || msg.type !== 'custom') return false;
    const p = decodePayload(msg.content);
    if (!isRecord(p) || p.type !== 'hbtip') return false;
    const ids = Array.isArray(p.ids) ? p.ids : [];
    return !ids.some(isMe);
  },

  /** The one-line summary of a custom message; "" for any other message. */
  parseCustomMsg(msg: unknown): string {
    if (!isRecord(msg) || msg.type !== 'custom') return '';
    const p = decodePayload(msg.content);
    if (!isRecord(p)) return UNKNOWN_CUSTOM;
    const t = p.type;
    if (t === 'hbtip') {
      const ids = Array.isArray(p.ids) ? p.ids : [];
      const sender = isMe(ids[0]);
      const taker = isMe(ids[1]);
      if (sender && taker) return '你领取了自己的红包';
      if (sender) return textOf(p.g) + '领取了你的红包';
      if (taker) return '你领取了' + textOf(p.p) + '的红包';
      return '';
    }
    if (t === 'tip') return textOf(p.tip);
    return CUSTOM_SUMMARIES.get(t) ?? UNKNOWN_CUSTOM;
  },

  /** A friend's display name: the trimmed alias (written back), else the nick, else the account. */
  getFriendAlias(friend: ImUserLike): string {
    const alias = textOf(friend.alias).trim();
    friend.alias = alias;
    return alias || textOf(friend.nick) || textOf(friend.account);
  },

  /** The text of a chat-room notice. */
  generateChatroomSysMsg(msg: unknown): string {
    const a = attachOf(msg);
    const make =
      typeof a.type === 'string' && Object.hasOwn(CHATROOM_TEXTS, a.type)
        ? CHATROOM_TEXTS[a.type]
        : undefined;
    if (!make) return '通知消息';
    const target = textOf(first(a.toNick)) || textOf(first(a.to));
    return make(target, a);
  },

  /** The text of a team notice ("" for a kind without one). */
  generateTeamSysmMsg(msg: unknown): string {
    const a = attachOf(msg);
    const make =
      typeof a.type === 'string' && Object.hasOwn(TEAM_TEXTS, a.type) ? TEAM_TEXTS[a.type] : undefined;
    if (!make) return '';
    const names = chatUtils.getNickNames(Array.isArray(a.users) ? (a.users as ImUserLike[]) : []);
    return make(names, (isRecord(msg) ? msg : {}) as ImMessage, a);
  },

  /** The users' nicks in order, "你" for the current user. */
  getNickNames(users: unknown): string[] {
    if (!Array.isArray(users)) return [];
    return users.map((u) =>
      isRecord(u) && isMe(u.account) ? '你' : textOf(isRecord(u) ? u.nick : undefined),
    );
  },

  /** The text of a team change: the first changed field that is set names it. */
  getTeamUpdateInfo(msg: unknown): string {
    const a = attachOf(msg);
    const names = chatUtils.getNickNames(a.users);
    const who = actor(names);
    const team = isRecord(a.team) ? a.team : {};
    for (const [field, make] of TEAM_UPDATE_TEXTS) {
      const v = team[field];
      if (v !== undefined && v !== null && v !== '') return make(v, who);
    }
    return '更新群信息';
  },

  teamConfigMap: Object.freeze({
    joinMode: Object.freeze({ noVerify: '不需要验证', needVerify: '需要验证', rejectAll: '禁止任何人加入' }),
    beInviteMode: Object.freeze({ needVerify: '需要验证', noVerify: '不需要验证' }),
    inviteMode: Object.freeze({ manager: '管理员邀请', all: '所有人邀请' }),
    updateTeamMode: Object.freeze({ manager: '管理员修改', all: '所有人修改' }),
    memberType: Object.freeze({ manager: '管理员', normal: '普通成员' }),
  }),
};

export default chatUtils;
