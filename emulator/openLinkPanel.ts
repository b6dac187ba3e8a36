/**
 * The device panel's "打开链接" section: a link typed by hand reaches the app as the native shell's
 * launch parameters ("init"), the same way as the address option `open=LINK`.
 */
import type { DeviceBus } from '~/runtime/device/bus';
import { openingText } from './address';

export function addOpenLinkSection(root: HTMLElement, bus: DeviceBus, log: (text: string) => void): void {
  const s = document.createElement('section');
  s.className = 'panel-section';
  const h = document.createElement('h2');
  h.textContent = '打开链接';
  const input = document.createElement('input');
  input.className = 'panel-input';
  input.type = 'text';
  input.placeholder = '/pages/user/login 或网址';
  input.dataset.openLink = '';
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'panel-button';
  b.textContent = '作为启动参数发送（init）';
  b.addEventListener('click', () => {
    const link = input.value.trim();
    if (!link) return;
    log(`由链接打开：${link}`);
    bus.emit('kscenter:message', openingText(link));
  });
  s.append(h, input, b);
  root.insertBefore(s, root.querySelector('.panel-actions'));
}
