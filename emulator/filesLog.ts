/**
 * The record's lines for files, shares and the screen: downloads saved among the app's files (the
 * opened documents have their own line, with a link), local push messages (their title), the share sheet, the live-class
 * plugin and the keep-screen-on switch.
 */
import type { Device } from '~/runtime/device/device';

export function logFilesAndShares(bus: Device['bus'], add: (text: string) => void): void {
  bus.on('files:saved', (path) => add(`文件已保存 ${String(path)}`));
  bus.on('push:local', (title) => add(`本地推送：${String(title || '（无标题）').slice(0, 64)}`));
  bus.on('share:share', (provider, href) => add(`分享（${String(provider)}）${String(href).slice(0, 160)}`));
  bus.on('talkfun:open', (kind) => add(`直播课插件：${kind === 'live' ? '打开直播' : '打开回放'}`));
  bus.on('screen:keepOn', (on) => add(on ? '屏幕常亮：开' : '屏幕常亮：关'));
}
