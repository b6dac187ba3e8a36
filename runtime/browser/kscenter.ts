/**
 * The browser host's plugin "kscenter": the shared native side (runtime/device/kscenter.ts), answering
 * a little later than at once as a phone's native side does. The device panel gets one button per
 * text the native shell sends (group "原生事件"), each with its sample payload.
 */
import type { HostCapability } from '~/runtime/core/host';
import {
  NATIVE_TEXTS,
  installKsCenterDevice,
  kscenterApi,
  type KsCenterDeviceOptions,
} from '~/runtime/device/kscenter';

export const capability: HostCapability = {
  name: 'kscenter',
  hosts: ['browser'],
  install(ctx) {
    const device = installKsCenterDevice(ctx, {
      answerDelay: 300,
      ...((ctx.options.kscenter as KsCenterDeviceOptions | undefined) ?? {}),
    });
    for (const t of NATIVE_TEXTS) {
      ctx.device.addAction({
        label: t.sample === undefined ? t.name : `${t.name} (${t.does})`,
        group: '原生事件',
        run: () => {
          try {
            device.sendText(t.name, t.sample);
          } catch (e) {
            ctx.reportError(e, `kscenter ${t.name}`);
          }
        },
      });
    }
    return { native: { ...kscenterApi(device, 'browser host') }, control: device };
  },
};
