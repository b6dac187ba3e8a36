/**
 * The device panel's IM group: the link state of the device's IM client, buttons that end its stream
 * (drop), sign it out (kick, signed in elsewhere), fail the next call, and a peer console that sends
 * any kind of message as another member through the stand-in (`im/admin` of the session). What the
 * app and the IM side tell each other goes into the panel's log.
 */
import type { DeviceBus } from '~/runtime/device/bus';

const STATE_TEXT: Record<string, string> = {
  login: '登录中',
  open: '已连接',
  broken: '重连中',
  off: '已断开（应用断开）',
  ended: '已结束',
};

/** Message kinds of the peer console; other than text, the box holds the JSON of the extra fields. */
const KINDS: [string, string, string][] = [
  ['text', '文本', '你好，我是对方'],
  [
    'custom',
    '自定义',
    '{"content":"{\\"type\\":3,\\"data\\":{\\"catalog\\":\\"ajmd\\",\\"chartlet\\":\\"ajmd001\\"}}","pushContent":"[贴图表情]"}',
  ],
  ['geo', '位置', '{"geo":{"lat":30.27,"lng":120.15,"title":"粮油仓库"}}'],
  ['image', '图片', '{"file":{"url":"https://cdn.example/chat/a.jpg","w":640,"h":480}}'],
  ['audio', '语音', '{"file":{"url":"https://cdn.example/chat/a.aac","dur":3000}}'],
  ['video', '视频', '{"file":{"url":"https://cdn.example/chat/a.mp4","dur":8000}}'],
  ['file', '文件', '{"file":{"url":"https://cdn.example/chat/a.pdf","name":"报价单.pdf","size":20480}}'],
  ['tip', '提醒', '{"tip":"对方已开启好友验证"}'],
];

export interface ImPanelOptions {
  /** The session's `im/` address of the stand-in. */
  base: string;
  bus: DeviceBus;
  /** The member of this window, if the address named one. */
  member: string | null;
  log(text: string): void;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
  cls?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (text !== undefined) e.textContent = text;
  if (cls) e.className = cls;
  return e;
}

/**
 * Fields of IM records that the log may show: ids and kinds. Everything else (tokens, message
 * texts and payloads, file addresses) stays out of the log.
 */
const LOGGED_FIELDS = [
  'kind',
  'type',
  'scene',
  'from',
  'to',
  'account',
  'teamId',
  'id',
  'sessionId',
  'idClient',
  'idServer',
  'code',
];

/** The harmless fields of a record as "key=value" pairs, a list as its length. */
export function loggable(v: unknown): string {
  if (Array.isArray(v)) return `[${v.length}]`;
  if (!v || typeof v !== 'object') return '';
  const r = v as Record<string, unknown>;
  const parts: string[] = [];
  for (const k of LOGGED_FIELDS) {
    const x = r[k];
    if (typeof x === 'string' || typeof x === 'number' || typeof x === 'boolean')
      parts.push(`${k}=${String(x).slice(0, 40)}`);
  }
  if (Array.isArray(r.accounts)) parts.push(`accounts=[${r.accounts.length}]`);
  return parts.join(' ');
}
const withFields = (v: unknown) => {
  const t = loggable(v);
  return t ? ' ' + t : '';
};

export function createImPanel(root: HTMLElement, o: ImPanelOptions): HTMLElement {
  const sec = el('section', undefined, 'panel-section panel-im');
  sec.append(el('h2', '即时通讯（IM）'));
  const anchor = root.querySelector('.panel-actions');
  if (anchor?.nextSibling) root.insertBefore(sec, anchor.nextSibling);
  else root.appendChild(sec);

  let account = o.member ?? '';
  const state = el('div', '', 'panel-facts');
  state.setAttribute('data-im-state', 'none');
  const drawState = (s: string) => {
    state.setAttribute('data-im-state', s);
    state.textContent = `连接：${STATE_TEXT[s] ?? '未登录'}${account ? ` · 账号 ${account}` : ''}`;
  };
  drawState('none');
  sec.append(state);

  const result = el('div', '', 'panel-facts');
  const admin = async (body: Record<string, unknown>, label: string) => {
    try {
      const r = await fetch(o.base + 'admin', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const v = (await r.json()) as { error?: unknown };
      const text = r.ok ? `${label}：完成${withFields(v)}` : `${label}：失败 ${String(v.error ?? r.status)}`;
      result.textContent = text;
      o.log(`IM 面板 ${text}`);
    } catch (e) {
      result.textContent = `${label}：站点不可达 ${e instanceof Error ? e.message : String(e)}`;
    }
  };
  const button = (label: string, run: () => void) => {
    const b = el('button', label, 'panel-button');
    b.type = 'button';
    b.addEventListener('click', run);
    return b;
  };
  const needAccount = (label: string, run: () => void) =>
    button(label, () => (account ? run() : (result.textContent = `${label}：还没有 IM 账号（先登录 IM）`)));
  sec.append(
    needAccount('断开连接流（重连续传）', () => void admin({ action: 'drop', account }, '断开连接流')),
    needAccount('踢下线', () => void admin({ action: 'kick', account, code: 'kicked' }, '踢下线')),
    needAccount('异地登录（417）', () => void admin({ action: 'kick', account, code: 417 }, '异地登录')),
    button('下一次调用失败', () => void admin({ action: 'failNext' }, '下一次调用失败')),
  );

  // The peer console: a message sent as another member.
  const form = el('form', undefined, 'panel-im-peer');
  form.append(el('h3', '对方控制台（代发消息）'));
  const field = (label: string, input: HTMLElement) => {
    const l = el('label', label);
    l.append(input);
    form.append(l);
    return input;
  };
  const from = field('发送人', el('input')) as HTMLInputElement;
  from.name = 'from';
  from.value = account === '100232' ? '100231' : '100232';
  const scene = field('会话', el('select')) as HTMLSelectElement;
  scene.name = 'scene';
  scene.append(new Option('单聊 p2p', 'p2p'), new Option('群聊 team', 'team'));
  const to = field('接收人或群', el('input')) as HTMLInputElement;
  to.name = 'to';
  to.value = account;
  const kind = field('类型', el('select')) as HTMLSelectElement;
  kind.name = 'type';
  for (const [k, label] of KINDS) kind.append(new Option(label, k));
  const body = field('内容（文本，或其余字段的 JSON）', el('textarea')) as HTMLTextAreaElement;
  body.name = 'body';
  body.value = KINDS[0][2];
  kind.addEventListener('change', () => (body.value = KINDS.find((k) => k[0] === kind.value)?.[2] ?? ''));
  const send = el('button', '发送', 'panel-button');
  send.type = 'submit';
  form.append(send);
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    let extra: Record<string, unknown>;
    if (kind.value === 'text') extra = { text: body.value };
    else {
      try {
        const v = JSON.parse(body.value || '{}') as unknown;
        if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('不是 JSON 记录');
        extra = v as Record<string, unknown>;
      } catch (e) {
        result.textContent = `代发：内容不是 JSON 记录（${e instanceof Error ? e.message : String(e)}）`;
        return;
      }
    }
    void admin(
      {
        ...extra,
        action: 'sendAs',
        from: from.value.trim(),
        scene: scene.value,
        to: to.value.trim(),
        type: kind.value,
      },
      '代发',
    );
  });
  sec.append(form, result);

  o.bus.on('im:state', (acc, s) => {
    if (account !== String(acc)) {
      account = String(acc);
      if (!to.value) to.value = account;
    }
    drawState(String(s));
  });
  // Names and ids only: call records and events can carry the member's IM token and message texts.
  o.bus.on('im:event', (_acc, name, data) => o.log(`IM → 应用 ${String(name)}${withFields(data)}`));
  o.bus.on('im:call', (_acc, op, args) => o.log(`应用 → IM ${String(op)}${withFields(args)}`));
  o.bus.on('im:answer', (_acc, op, error) =>
    o.log(`IM 回答 ${String(op)}${error ? ' 错误' + withFields(error) : ''}`),
  );
  o.bus.on('kscenter:message', (text) => {
    if (String(text).startsWith('unreadCount,')) o.log(`原生 → 应用 ${String(text)}`);
  });
  return sec;
}
