/** The video picker and the screen's orientation lock: what the app asked and what the user answered. */
import type { PanelSection } from '../panelSection';

export const section: PanelSection = {
  title: '视频与屏幕',
  order: 205,
  mount(body, { device, log }) {
    const state = document.createElement('div');
    state.className = 'panel-facts';
    state.textContent = '视频选择未打开';
    body.appendChild(state);
    device.bus.on('video:open', () => {
      state.textContent = '视频选择已打开，在电脑上选择视频文件';
      log.add('视频选择打开');
    });
    device.bus.on('video:picked', (path, size) => {
      state.textContent = '视频选择未打开';
      log.add(`视频选取 ${String(path)}（${String(size)} 字节）`);
    });
    device.bus.on('video:cancel', () => {
      state.textContent = '视频选择未打开';
      log.add('视频选择取消');
    });
    device.bus.on('screen:lock', (o) => log.add(`屏幕方向锁定 ${String(o)}`));
  },
};
