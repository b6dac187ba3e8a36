/**
 * The fake host's web window and background move: recorded by the shared native side
 * (runtime/device/webWindow.ts) and in the trace ("openWebWindow <url>", "moveTaskToBack").
 */
import type { HostCapability } from '~/runtime/core/host';
import { createWebWindowDevice } from '~/runtime/device/webWindow';

export const capability: HostCapability = {
  name: 'webWindow',
  hosts: ['fake'],
  install(ctx) {
    const device = createWebWindowDevice((url) => ctx.trace(`openWebWindow ${url}`));
    return {
      native: {
        webWindow: device.api,
        background: {
          moveTaskToBack() {
            ctx.trace('moveTaskToBack');
            device.background.moveTaskToBack();
          },
        },
      },
      control: device,
    };
  },
};
