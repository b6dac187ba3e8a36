/**
 * The device panel's record of what crosses between the app and the native side: every event the
 * app posts to the plugin, every text the native side hands to the app (or relays from a web view),
 * and what the app asked of the device. It listens from the first moment of the start, before the
 * panel itself is drawn, and keeps the last lines for the panel. One line per crossing, names
 * only: payloads stay out (the native "login" event carries the user's token).
 */
import type { Device } from '~/runtime/device/device';
import type { InstalledPackage } from '~/runtime/device/install';
import { describeBridgeText, parseBridgeText } from '~/kslib/h5/bridgeText';
import { logMapViews } from './mapLog';
import { logFilesAndShares } from './filesLog';

export interface LogLine {
  /** "HH:MM:SS" */
  time: string;
  text: string;
  /** An outside address the line opens. */
  href?: string;
}

export interface PanelLog {
  readonly lines: readonly LogLine[];
  add(text: string, href?: string): void;
  /** Hears of every new line; returns the unsubscribe function. */
  onLine(fn: (line: LogLine) => void): () => void;
}

export const LOG_LIMIT = 100;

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
function clock(): string {
  const d = new Date();
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

export function createPanelLog(device: Device): PanelLog {
  const lines: LogLine[] = [];
  const listeners = new Set<(line: LogLine) => void>();
  const add = (text: string, href?: string) => {
    const line: LogLine = { time: clock(), text, href };
    lines.push(line);
    if (lines.length > LOG_LIMIT) lines.shift();
    for (const fn of listeners) fn(line);
  };
  const bus = device.bus;
  bus.on('kscenter:posted', (name) => add(`应用 → 原生 ${String(name).slice(0, 64)}`));
  bus.on('kscenter:sent', (listener, text, from) => {
    const name = textName(String(text));
    if (listener === 'postMessage') add(`原生 → 网页 ${name}`);
    else if (from !== undefined && from !== null) add(`网页 ${String(from)} → 应用 ${name}`);
    else add(`原生 → 应用 ${name}`);
  });
  bus.on('media:clipboard', (text) => add(`剪贴板 ← ${String(text).slice(0, 64)}`));
  bus.on('media:preview', (what, current, n) =>
    add(what === 'open' ? `图片预览 ${String(n)} 张，当前 ${String(current).slice(0, 96)}` : '关闭图片预览'),
  );
  // Native events that pages in web views post (their bridge texts show up above as "网页 … → 应用").
  bus.on('webview:pageEvent', (id, name) => {
    if (name !== 'message') add(`网页 ${String(id)} → 原生 ${String(name).slice(0, 64)}`);
  });
  bus.on('scanner:scan', () => add('应用 → 原生 扫码'));
  bus.on('scanner:result', (r) => add(`原生 → 应用 扫码${r === 'ok' ? '结果' : r === 'cancel' ? '取消' : '失败'}`));
  bus.on('nativeClass:call', (cls, method) => add(`应用 → 原生 ${String(cls).split('.').pop()}.${String(method)}`));
  // What a panel button did (web view kernel recovery, closing ...).
  bus.on('panel:log', (text) => add(String(text).slice(0, 120)));
  bus.on('files:openDocument', (path, data) =>
    add(
      `打开文档 ${String(path).slice(0, 96)}`,
      data instanceof Blob ? URL.createObjectURL(data) : undefined,
    ),
  );
  bus.on('payment:request', (p) => add(`应用 → 原生 支付 ${p === 'wxpay' ? '微信支付' : p === 'alipay' ? '支付宝' : String(p)}`));
  bus.on('payment:result', (r) => add(`原生 → 应用 支付${r === 'success' ? '成功' : r === 'cancel' ? '取消' : '失败'}`));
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
    lines,
    add,
    onLine(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
