/** The orientation lock, the same in both hosts: it is recorded ("screen:lock <orientation>"). */
import type { Orientation, ScreenApi } from '~/runtime/api/screen';
import type { HostCapability } from '~/runtime/core/host';

export const capability: HostCapability = {
  name: 'screen',
  install(ctx) {
    let locked: Orientation | '' = '';
    const screen: ScreenApi = {
      lockOrientation(o) {
        locked = o;
        ctx.trace(`screen:lock ${o}`);
        ctx.device.bus.emit('screen:lock', o);
      },
      get locked() {
        return locked;
      },
    };
    return { native: { screen }, control: screen };
  },
};
