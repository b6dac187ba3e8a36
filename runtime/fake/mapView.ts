/**
 * The fake host's native map views (`native.mapView`): the shared native side
 * (runtime/device/mapView.ts). A test drags with `fake.capabilities.mapView.drag(point)`, scripts
 * centre reads to fail with `failCenter(true)`, and reads views' centres and markers.
 */
import type { HostCapability } from '~/runtime/core/host';
import { createMapDevice } from '~/runtime/device/mapView';

export const capability: HostCapability = {
  name: 'mapView',
  hosts: ['fake'],
  install(ctx) {
    const device = createMapDevice(ctx.device.bus);
    return {
      native: {
        mapView: {
          create(o) {
            const view = device.api.create(o);
            ctx.trace(`mapView.create ${o.longitude},${o.latitude} scale ${o.scale ?? 16}`);
            return view;
          },
        },
      },
      control: device,
    };
  },
};
