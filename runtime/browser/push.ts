/**
 * The browser host's push notifications: the shared native side (runtime/device/push.ts). The
 * device has a client id from the start; the device panel delivers sample messages.
 */
import type { HostCapability } from '~/runtime/core/host';
import { createPushDevice, type PushDeviceOptions } from '~/runtime/device/push';

export const capability: HostCapability = {
  name: 'push',
  hosts: ['browser'],
  install(ctx) {
    const device = createPushDevice({ clientid: 'emu-cid-' + Date.now().toString(36), ...((ctx.options.push as PushDeviceOptions) ?? {}) });
    const samples: [string, unknown][] = [
      ['推送点击：打开个人中心', '/pages/profile/profile'],
      ['推送点击：打开网页', 'https://www.example.com/'],
      ['推送点击：不是 JSON 的负载', '{not json'],
    ];
    for (const [label, payload] of samples) {
      ctx.device.addAction({
        label,
        group: '推送',
        run: () => device.deliver('click', { title: 'Kestrun', content: label, payload }),
      });
    }
    return { native: { push: device.api }, control: device };
  },
};
