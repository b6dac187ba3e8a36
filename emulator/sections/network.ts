/**
 * The device's network: on, off (every request of the app and of its web views fails, a web view's
 * page shows the error page) or slow (each waits a few seconds first).
 */
import type { NetworkMode } from '~/runtime/device/network';
import { panelButton, type PanelSection } from '../panelSection';

export const section: PanelSection = {
  title: '网络',
  order: 15,
  mount(body, { device, log }) {
    const net = device.network;
    const modes: [NetworkMode, string][] = [
      ['on', '正常'],
      ['off', '断网（应用和网页的每个请求都失败）'],
      ['slow', `慢速（每个请求先等 ${net.slowMs / 1000} 秒）`],
    ];
    const buttons = modes.map(([mode, label]) => {
      const b = panelButton(
        label,
        () => net.set(mode),
        () => net.mode === mode,
      );
      b.dataset.network = mode;
      return b;
    });
    const show = () => {
      for (const [i, [mode]] of modes.entries()) {
        buttons[i]!.setAttribute('aria-pressed', String(net.mode === mode));
        buttons[i]!.classList.toggle('panel-button--on', net.mode === mode);
      }
    };
    net.onChange((mode) => {
      show();
      log.add(`网络：${modes.find(([m]) => m === mode)![1]}`);
    });
    body.append(...buttons);
  },
};
