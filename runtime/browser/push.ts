/**
 * The browser host's push notifications: the shared native side (runtime/device/push.ts). The
 * device has a client id from the start; the device panel delivers sample messages. A local
 * message the app creates drops down as a strip over the top of the phone screen for a few
 * seconds; a tap on it takes the push-click path.
 */
import type { PushMessage } from '~/runtime/api/push';
import type { HostCapability, HostContext } from '~/runtime/core/host';
import { createPushDevice, type PushDevice, type PushDeviceOptions } from '~/runtime/device/push';

/** How long a local message stays on the screen. */
const STRIP_MS = 6000;

function showStrip(ctx: HostContext, device: PushDevice, m: PushMessage): void {
  const layer = ctx.screen?.overlay;
  ctx.device.bus.emit('push:local', m.title ?? '', m.content ?? '');
  if (!layer) return;
  const strip = document.createElement('div');
  strip.dataset.pushStrip = '1';
  Object.assign(strip.style, {
    position: 'absolute',
    top: '6px',
    left: '8px',
    right: '8px',
    zIndex: '60',
    padding: '8px 12px',
    borderRadius: '10px',
    background: 'rgba(40,40,40,0.92)',
    color: '#fff',
    font: '13px/1.4 sans-serif',
    cursor: 'pointer',
    pointerEvents: 'auto',
  });
  const title = document.createElement('div');
  title.style.fontWeight = '600';
  title.textContent = m.title || 'Kestrun';
  const body = document.createElement('div');
  body.textContent = m.content ?? '';
  strip.append(title, body);
  const close = () => strip.remove();
  strip.onclick = () => {
    close();
    device.tap(m);
  };
  layer.append(strip);
  setTimeout(close, STRIP_MS);
}

export const capability: HostCapability = {
  name: 'push',
  hosts: ['browser'],
  install(ctx) {
    const device = createPushDevice({
      clientid: 'emu-cid-' + Date.now().toString(36),
      ...((ctx.options.push as PushDeviceOptions) ?? {}),
    });
    const samples: [string, unknown][] = [
      ['推送点击：打开个人中心', '/pages/profile/profile'],
      ['推送点击：打开网页', 'https://www.example.com/'],
      ['推送点击：不是 JSON 的负载', '{not json'],
    ];
    // On iOS the app only logs a click (it opens nothing): said beside the first button.
    const note = ctx.platform === 'ios' ? 'iOS：应用只记录推送点击，不打开页面' : undefined;
    for (const [i, [label, payload]] of samples.entries()) {
      ctx.device.addAction({
        label,
        note: i === 0 ? note : undefined,
        group: '推送',
        run: () => device.deliver('click', { title: 'Kestrun', content: label, payload }),
      });
    }
    device.onLocal((m) => showStrip(ctx, device, m));
    return { native: { push: device.api }, control: device };
  },
};
