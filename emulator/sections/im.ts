/** The IM service: connection state and the peer console (imPanel.ts), after the buttons. */
import type { DeviceBus } from '~/runtime/device/bus';
import { createImPanel } from '../imPanel';
import type { PanelSection } from '../panelSection';

export const section: PanelSection = {
  order: 610,
  mount(box, { base, device, member, log, last }) {
    // The panel is drawn after the start: the connection state may have changed before that.
    const bus: DeviceBus = {
      ...device.bus,
      on(topic, fn) {
        const off = device.bus.on(topic, fn);
        const seen = last(topic);
        if (seen) fn(...seen);
        return off;
      },
    };
    createImPanel(box, { base: base + 'im/', bus, member, log: (text) => log.add(text) });
  },
};
