/** The device's keys: back (the edge swipe on iOS), home (background and back), pull-down. */
import { panelButton, type PanelSection } from '../panelSection';

export const section: PanelSection = {
  title: '按键',
  order: 10,
  mount(body, { device }) {
    const home = panelButton(
      'Home（切到后台 / 回到前台）',
      () => device.pressHome(),
      () => !device.state.visible,
    );
    body.append(
      panelButton(device.platform === 'ios' ? '返回（侧滑）' : '返回键', () => device.pressBack()),
      home,
      panelButton('下拉刷新', () => device.pullDown()),
    );
    device.bus.on('app:visibility', () => {
      home.setAttribute('aria-pressed', String(!device.state.visible));
      home.classList.toggle('panel-button--on', !device.state.visible);
    });
  },
};
