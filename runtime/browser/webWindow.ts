/**
 * The browser host's web window: an http(s) address opens in a new browser tab (no opener); the
 * move to the background hides the app as the home key does.
 */
import type { HostCapability } from '~/runtime/core/host';
import { createWebWindowDevice } from '~/runtime/device/webWindow';

export const capability: HostCapability = {
  name: 'webWindow',
  hosts: ['browser'],
  install(ctx) {
    const device = createWebWindowDevice((url) => {
      if (!/^https?:\/\//i.test(url)) {
        ctx.reportError(new Error('only http(s) addresses open in the web window'), 'webWindow');
        return;
      }
      window.open(url, '_blank', 'noopener,noreferrer');
    });
    return {
      native: {
        webWindow: device.api,
        background: {
          moveTaskToBack() {
            device.background.moveTaskToBack();
            ctx.device.setVisible(false);
          },
        },
      },
      control: device,
    };
  },
};
