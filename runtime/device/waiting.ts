/**
 * The native waiting dialog (spinner and title), the same in both hosts: recorded ("waiting <title>",
 * "waiting close"); the browser host draws it over the page area.
 */
import type { WaitingApi } from '~/runtime/api/waiting';
import type { HostCapability, HostScreen } from '~/runtime/core/host';

export interface WaitingDevice {
  readonly api: WaitingApi;
  /** The current title, null while no dialog is up. */
  readonly title: string | null;
}

export function createWaitingDevice(
  render?: (title: string | null) => void,
  trace?: (e: string) => void,
): WaitingDevice {
  let title: string | null = null;
  // Number of the newest dialog; a handle works only while its own number equals this.
  let serial = 0;
  const set = (t: string | null) => {
    title = t;
    trace?.(t === null ? 'waiting close' : 'waiting ' + t);
    render?.(t);
  };
  return {
    get title() {
      return title;
    },
    api: {
      show(t) {
        // A second show takes over without a close: after show("A") and show("B") the serial is 2,
        // so A's handle, holding 1, can no longer retitle or close B.
        const mine = ++serial;
        set(t);
        return {
          // The null check keeps a late setTitle from bringing a closed dialog back; an empty
          // title still counts as up.
          setTitle: (next) => void (mine === serial && title !== null && set(next)),
          close: () => void (mine === serial && title !== null && set(null)),
        };
      },
    },
  };
}

/**
 * Keeps one element between calls: a new title reuses it, null removes it and the next title
 * builds another.
 */
function drawInto(screen: HostScreen): (title: string | null) => void {
  let el: HTMLElement | null = null;
  return (title) => {
    if (title === null) {
      el?.remove();
      el = null;
      return;
    }
    if (!el) {
      el = document.createElement('div');
      el.setAttribute('role', 'status');
      el.dataset.nativeWaiting = '';
      el.style.cssText =
        'position:absolute;left:50%;top:45%;transform:translate(-50%,-50%);z-index:50;padding:14px 18px;' +
        'border-radius:8px;background:rgba(0,0,0,.75);color:#fff;font:14px sans-serif;white-space:pre';
      screen.overlay.appendChild(el);
    }
    el.textContent = title;
  };
}

export const capability: HostCapability = {
  name: 'waiting',
  install(ctx) {
    // Without a screen nothing is drawn, but the title and trace are still kept.
    const device = createWaitingDevice(ctx.screen ? drawInto(ctx.screen) : undefined, (e) => ctx.trace(e));
    return { native: { waiting: device.api }, control: device };
  },
};
