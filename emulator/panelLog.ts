/**
 * The device panel's record of what crosses between the app and the native side: every event the
 * app posts to the plugin, every text the native side hands to the app (or relays from a web view),
 * and what the app asked of the device. It listens from the first moment of the start, before the
 * panel itself is drawn, and keeps the last lines for the panel. One line per crossing, by name;
 * the emulator is a debug build, so a line keeps what it carried as its `detail`, with tokens,
 * passwords and the device certificate masked (the app's own logs keep names only).
 */
import type { Device } from '~/runtime/device/device';
import type { InstalledPackage } from '~/runtime/device/install';
import { describeBridgeText, parseBridgeText } from '~/kslib/h5/bridgeText';
import { logMapViews } from './mapLog';
import { logFilesAndShares } from './filesLog';

export interface LogLine {
  /** The line's number since the start (1, 2, ...): kept when older lines go or the record is cleared. */
  n: number;
  /** "HH:MM:SS" */
  time: string;
  text: string;
  /** An outside address the line opens. */
  href?: string;
  /** What the crossing carried, secrets masked (shown when the line is opened). */
  detail?: string;
  /** The loading mask's native events ("showLoading", "hideLoading"): hidden unless asked for. */
  quiet?: boolean;
}

export interface PanelLog {
  readonly lines: readonly LogLine[];
  add(text: string, href?: string, detail?: string): void;
  /** Empties the record; numbering goes on. */
  clear(): void;
  /** Hears of every new line; returns the unsubscribe function. */
  onLine(fn: (line: LogLine) => void): () => void;
}

export const LOG_LIMIT = 500;

/** Names of keys and parameters whose values are secrets. */
export const SECRET_NAME = /token|passw|pwd|cert|secret/i;
/**
 * Handlers and native events whose payload is a secret, by how many of its leading comma fields are
 * (0: the whole payload): a login token, Apple's identity token, a payment password ...
 */
const SECRET_PAYLOADS: Record<string, number> = {
  login: 1,
  atoken: 0,
  identityToken: 0,
  noticeRedirect: 1,
  humanPost: 0,
  tokenLogin: 0,
  paymentPwd: 0,
  'ksAct.atoken': 0,
  'ksAct.humanPost': 0,
  'ksAct.paymentPwd': 0,
};

/** A JSON value with the members named like secrets masked; texts that are JSON themselves too. */
function maskJson(v: unknown, depth = 0): unknown {
  if (depth > 8) return v;
  if (typeof v === 'string') {
    const inner = parseJson(v);
    return inner !== undefined && typeof inner === 'object' && inner !== null
      ? JSON.stringify(maskJson(inner, depth + 1))
      : v;
  }
  if (Array.isArray(v)) return v.map((x) => maskJson(x, depth + 1));
  if (typeof v !== 'object' || v === null) return v;
  return Object.fromEntries(
    Object.entries(v).map(([k, x]) => [k, SECRET_NAME.test(k) ? '***' : maskJson(x, depth + 1)]),
  );
}

function parseJson(text: string): unknown {
  const t = text.trim();
  if (!/^[[{"]/.test(t)) return undefined;
  try {
    return JSON.parse(t) as unknown;
  } catch {
    return undefined;
  }
}

/** A payload (of a text or event called `name`) with tokens, passwords and certificates masked. */
export function maskSecrets(payload: string, name = ''): string {
  const fields = SECRET_PAYLOADS[name];
  if (fields === 0) return '***';
  let out = payload;
  if (fields !== undefined) {
    const parts = payload.split(',');
    out = [...parts.slice(0, fields).map(() => '***'), ...parts.slice(fields)].join(',');
  }
  const json = parseJson(out);
  if (json !== undefined) return JSON.stringify(maskJson(json));
  // A JSON value after leading comma fields ("6,{...}"), or parameters of a link.
  const brace = out.search(/[[{]/);
  if (brace > 0) {
    const tail = parseJson(out.slice(brace));
    if (tail !== undefined) return out.slice(0, brace) + JSON.stringify(maskJson(tail));
  }
  return out.replace(/([?&#;]|^)([\w.-]+)=([^&#;\s"]*)/g, (m, sep: string, key: string) =>
    SECRET_NAME.test(key) ? `${sep}${key}=***` : m,
  );
}

/** A bridge text as the log shows it: its handler name and call id, the sender tag left out. */
export function textName(text: string): string {
  const untagged = text.startsWith('@') && text.includes(',') ? text.slice(text.indexOf(',') + 1) : text;
  return describeBridgeText(parseBridgeText(untagged), false);
}

/** A link with the value of each `token` parameter replaced by "***". */
export function maskTokens(link: string): string {
  return link.replace(/([?&#](?:a?token)=)[^&#]*/gi, (_m, name: string) => name + '***');
}

/** "HH:MM:SS", built by hand: the locale's time format costs a lot on its first use at start-up. */
let clockSecond = NaN;
let clockText = '';
function clock(): string {
  // A burst of lines shares its second: the text is made once per second.
  const now = Date.now();
  const second = Math.floor(now / 1000);
  if (second === clockSecond) return clockText;
  const d = new Date(now);
  clockSecond = second;
  clockText = [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
  return clockText;
}

/**
 * The line of a text the native side handed to one of the app's listeners. Its text (the handler's
 * name) and its detail (the payload, secrets masked) are worked out when first read (drawn,
 * filtered, copied): the record keeps many more lines than it ever draws, and a burst of texts
 * should not pay for parsing and masking each one as it crosses.
 */
class SentLine implements LogLine {
  private shown?: string;
  private masked = false;
  private carried?: string;
  constructor(
    public n: number,
    public time: string,
    private readonly listener: unknown,
    private readonly raw: string,
    private readonly from: unknown,
  ) {}
  get text(): string {
    if (this.shown === undefined) {
      const name = textName(this.raw);
      this.shown =
        this.listener === 'postMessage'
          ? `原生 → 网页 ${name}`
          : this.from !== undefined && this.from !== null
            ? `网页 ${String(this.from)} → 应用 ${name}`
            : `原生 → 应用 ${name}`;
    }
    return this.shown;
  }
  set text(value: string) {
    this.shown = value;
  }
  get detail(): string | undefined {
    if (!this.masked) {
      this.masked = true;
      this.carried = carried(this.raw) || undefined;
    }
    return this.carried;
  }
  set detail(value: string | undefined) {
    this.masked = true;
    this.carried = value;
  }
  /** As copied out: the line's own fields, the payload only masked. */
  toJSON(): LogLine {
    return { n: this.n, time: this.time, text: this.text, detail: this.detail };
  }
}

/** A bridge text's detail: its payload, masked by the handler it names. */
function carried(text: string): string | undefined {
  const untagged = text.startsWith('@') && text.includes(',') ? text.slice(text.indexOf(',') + 1) : text;
  const t = parseBridgeText(untagged);
  return t.payload ? maskSecrets(t.payload, t.name) : undefined;
}

export function createPanelLog(device: Device): PanelLog {
  // The last LOG_LIMIT lines as read; a burst trims them in one go now and then instead of
  // moving the whole record for every line.
  const kept: LogLine[] = [];
  const trimmed = (): LogLine[] => {
    if (kept.length > LOG_LIMIT) kept.splice(0, kept.length - LOG_LIMIT);
    return kept;
  };
  // Replaced, never changed in place, when one comes or goes: walked for every line of a burst
  // without an iterator each time.
  let listeners: readonly ((line: LogLine) => void)[] = [];
  let count = 0;
  const push = (line: LogLine) => {
    kept.push(line);
    if (kept.length >= 2 * LOG_LIMIT) trimmed();
    const hearing = listeners;
    for (let i = 0; i < hearing.length; i++) hearing[i](line);
  };
  const add = (text: string, href?: string, detail?: string) =>
    push({ n: ++count, time: clock(), text, href, detail: detail || undefined });
  const bus = device.bus;
  bus.on('kscenter:posted', (name, payload) => {
    const n = String(name).slice(0, 64);
    const line: LogLine = { n: ++count, time: clock(), text: `应用 → 原生 ${n}` };
    if (payload !== undefined && payload !== null && payload !== '')
      line.detail = maskSecrets(String(payload), n);
    if (n === 'showLoading' || n === 'hideLoading') line.quiet = true;
    push(line);
  });
  bus.on('kscenter:sent', (listener, text, from) =>
    push(new SentLine(++count, clock(), listener, String(text), from)),
  );
  bus.on('media:clipboard', (text) => add(`剪贴板 ← ${String(text).slice(0, 64)}`));
  bus.on('media:preview', (what, current, n) =>
    add(what === 'open' ? `图片预览 ${String(n)} 张，当前 ${String(current).slice(0, 96)}` : '关闭图片预览'),
  );
  // Native events that pages in web views post (their bridge texts show up above as "网页 … → 应用").
  bus.on('webview:pageEvent', (id, name, payload) => {
    const n = String(name).slice(0, 64);
    if (name !== 'message')
      add(`网页 ${String(id)} → 原生 ${n}`, undefined, payload ? maskSecrets(String(payload), n) : undefined);
  });
  bus.on('scanner:scan', () => add('应用 → 原生 扫码'));
  bus.on('scanner:result', (r) =>
    add(`原生 → 应用 扫码${r === 'ok' ? '结果' : r === 'cancel' ? '取消' : '失败'}`),
  );
  bus.on('nativeClass:call', (cls, method) =>
    add(`应用 → 原生 ${String(cls).split('.').pop()}.${String(method)}`),
  );
  // What a panel button did (web view kernel recovery, closing ...).
  bus.on('panel:log', (text) => add(String(text).slice(0, 120)));
  bus.on('files:openDocument', (path, data) =>
    add(
      `打开文档 ${String(path).slice(0, 96)}`,
      data instanceof Blob ? URL.createObjectURL(data) : undefined,
    ),
  );
  bus.on('payment:request', (p) =>
    add(`应用 → 原生 支付 ${p === 'wxpay' ? '微信支付' : p === 'alipay' ? '支付宝' : String(p)}`),
  );
  bus.on('payment:result', (r) =>
    add(`原生 → 应用 支付${r === 'success' ? '成功' : r === 'cancel' ? '取消' : '失败'}`),
  );
  bus.on('app:quit', () => add('应用退出'));
  bus.on('app:restart', () => add('应用重启'));
  bus.on('app:visibility', (v) => add(v ? '回到前台' : '切到后台'));
  bus.on('cache:clear', () => add('清除缓存'));
  bus.on('cache:webData', (c) => {
    const { files = 0, keys = 0 } = (c ?? {}) as { files?: number; keys?: number };
    add(`删除网页数据库 webview.db、webviewCache.db 与缓存目录（${files} 个文件，网页存储 ${keys} 项）`);
  });
  bus.on('app:installed', (pkg) => {
    const p = pkg as InstalledPackage;
    add(`已安装${p.kind === 'app' ? '应用包' : '资源包'} ${p.version}`);
  });
  bus.on('app:openURL', (url) => {
    // An open-in-app link carries the request token: the line shows it masked.
    const text = maskTokens(String(url));
    add('打开外部地址 ' + text, /^https?:\/\//i.test(text) ? text : undefined);
  });
  logMapViews(bus, add);
  logFilesAndShares(bus, add);
  return {
    get lines() {
      return trimmed();
    },
    add,
    clear: () => void kept.splice(0),
    onLine(fn) {
      if (!listeners.includes(fn)) listeners = [...listeners, fn];
      return () => void (listeners = listeners.filter((f) => f !== fn));
    },
  };
}
