/**
 * The system browser of the browser host: an http(s) address the app opens outside itself
 * (`native.app.openURL`) opens in a new browser tab, so the emulator's page stays where it is.
 * Other addresses (another app's scheme) are only recorded by the panel.
 */
import type { HostCapability } from '~/runtime/core/host';

export const capability: HostCapability = {
  name: 'systemBrowser',
  hosts: ['browser'],
  install(ctx) {
    ctx.device.bus.on('app:openURL', (url) => {
      const link = String(url);
      if (/^https?:\/\//i.test(link)) window.open(link, '_blank', 'noopener');
    });
    return {};
  },
};
