/**
 * The "打开链接" section: a link typed by hand reaches the app as the native shell's launch
 * parameters ("init"), the same way as the address option `open=LINK`.
 */
import { panelButton, type PanelSection } from '../panelSection';
import { openingText } from '../address';

export const section: PanelSection = {
  title: '打开链接',
  order: 20,
  mount(body, { device, log }) {
    const input = document.createElement('input');
    input.className = 'panel-input';
    input.type = 'text';
    input.placeholder = '/pages/user/login 或网址';
    input.dataset.openLink = '';
    const send = panelButton('作为启动参数发送（init）', () => {
      const link = input.value.trim();
      if (!link) return;
      log.add(`由链接打开：${link}`);
      device.bus.emit('kscenter:message', openingText(link));
    });
    body.append(input, send);
  },
};
