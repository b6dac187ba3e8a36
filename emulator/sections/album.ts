/** The album: what the app asked of it and what the user answered (opened, picked file, cancelled). */
import type { PanelSection } from '../panelSection';

export const section: PanelSection = {
  title: '相册',
  order: 200,
  mount(body, { device, log }) {
    const state = document.createElement('div');
    state.className = 'panel-facts';
    state.textContent = '相册未打开';
    body.appendChild(state);
    device.bus.on('album:open', (count) => {
      state.textContent = `相册已打开（最多 ${String(count)} 张），在手机上选择图片`;
      log.add(`相册打开（最多 ${String(count)} 张）`);
    });
    device.bus.on('album:picked', (path, size) => {
      state.textContent = '相册未打开';
      log.add(`相册选取 ${String(path)}（${String(size)} 字节）`);
    });
    device.bus.on('album:cancel', () => {
      state.textContent = '相册未打开';
      log.add('相册取消选择');
    });
  },
};
