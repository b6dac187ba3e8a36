/**
 * A dialog of the phone itself (not of the app): another app asking the user to allow something,
 * such as WeChat's sign-in consent or the system's Apple sign-in sheet. Drawn over the page area
 * of the phone frame; every answer is announced on the device bus as "device:dialog" (title,
 * answer) for the device panel's record.
 */
import type { HostContext } from '~/runtime/core/host';

export interface DeviceDialog {
  title: string;
  text: string;
  allow: string;
  deny: string;
}

/** Shows the dialog and calls `done` once with true (allowed) or false (denied). */
export function askDevice(ctx: HostContext, d: DeviceDialog, done: (allowed: boolean) => void): void {
  const layer = ctx.screen?.overlay;
  if (!layer) {
    done(false);
    return;
  }
  const mask = document.createElement('div');
  mask.className = 'device-dialog';
  mask.dataset.deviceDialog = d.title;
  Object.assign(mask.style, {
    position: 'absolute',
    inset: '0',
    zIndex: '40',
    display: 'flex',
    alignItems: 'flex-end',
    background: 'rgba(0,0,0,0.4)',
  });
  const sheet = document.createElement('div');
  Object.assign(sheet.style, {
    width: '100%',
    boxSizing: 'border-box',
    padding: '20px 20px calc(28px + var(--safe-area-inset-bottom, 0px))',
    borderRadius: '14px 14px 0 0',
    background: '#fff',
    font: '15px/1.5 sans-serif',
    color: '#222',
  });
  const title = document.createElement('div');
  title.textContent = d.title;
  Object.assign(title.style, { fontWeight: '600', fontSize: '17px', marginBottom: '8px' });
  const text = document.createElement('div');
  text.textContent = d.text;
  Object.assign(text.style, { color: '#666', marginBottom: '18px' });
  const row = document.createElement('div');
  Object.assign(row.style, { display: 'flex', gap: '12px' });
  const button = (label: string, answer: boolean, primary: boolean): HTMLButtonElement => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.dataset.deviceAnswer = answer ? 'allow' : 'deny';
    Object.assign(b.style, {
      flex: '1',
      height: '42px',
      border: '0',
      borderRadius: '8px',
      fontSize: '15px',
      cursor: 'pointer',
      background: primary ? '#07c160' : '#f2f2f2',
      color: primary ? '#fff' : '#333',
    });
    b.addEventListener('click', () => {
      mask.remove();
      ctx.device.bus.emit('device:dialog', d.title, answer ? d.allow : d.deny);
      done(answer);
    });
    return b;
  };
  row.append(button(d.deny, false, false), button(d.allow, true, true));
  sheet.append(title, text, row);
  mask.appendChild(sheet);
  layer.appendChild(mask);
}
