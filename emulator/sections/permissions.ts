/**
 * The camera's and the album's permission, as the feedback page asks for them: already granted,
 * switched off, or not asked yet with what the user answers when the system asks (Android).
 */
import type { PermissionDevice, PermissionRequestAnswer } from '~/runtime/device/permission';
import type { PermissionStatus } from '~/runtime/api/permission';
import { PERMISSIONS } from '~/kslib/permission';
import type { PanelSection } from '../panelSection';

type Outcome = { label: string; status: PermissionStatus; answer: PermissionRequestAnswer | null };

/**
 * Each select stores an index into this list as its option value, so "2" means asked and refused
 * for good. The first entry is what a new select shows.
 */
export const OUTCOMES: readonly Outcome[] = [
  { label: '询问时允许', status: 'undetermined', answer: 'grant' },
  { label: '询问时拒绝', status: 'undetermined', answer: 'deny' },
  { label: '询问时永久拒绝', status: 'undetermined', answer: 'denyAlways' },
  { label: '已授权', status: 'authorized', answer: null },
  { label: '已关闭', status: 'denied', answer: 'deny' },
];

const SHOWN = ['CAMERA', 'GALLERY'] as const;

export const section: PanelSection = {
  title: '相机与相册权限',
  order: 220,
  mount(body, { capabilities, log }) {
    const device = capabilities.permission as PermissionDevice | undefined;
    // Without a permission capability the section adds nothing to its body.
    if (!device) return;
    body.classList.add('panel-im-peer');
    for (const name of SHOWN) {
      const info = PERMISSIONS[name]!;
      const label = document.createElement('label');
      label.textContent = info.label;
      const select = document.createElement('select');
      select.dataset.permission = name;
      for (const [i, o] of OUTCOMES.entries()) select.add(new Option(o.label, String(i)));
      // Filling the select fires no change event, so mounting leaves the device's permissions
      // untouched until the user picks an outcome.
      select.addEventListener('change', () => {
        const o = OUTCOMES[Number(select.value)]!;
        // The status is keyed by the name from SHOWN, the answer below by the entry's android
        // value. Both are written on every pick so that nothing lingers from the one before: going
        // from 询问时拒绝 to 已授权 also replaces "deny" with null.
        device.setStatus(name, o.status);
        device.setAnswerFor(info.android, o.answer);
        log.add(`${info.label}权限设为：${o.label}`);
      });
      label.appendChild(select);
      body.appendChild(label);
    }
  },
};
