/**
 * The app's storage as the device keeps it: each key with its value (secure storage and values
 * that name a token, password or certificate masked), a refresh, and a clear that restarts the app.
 */
import type { TextBackend } from '~/runtime/core/storage';
import { maskSecrets, SECRET_NAME } from '../panelLog';
import { panelButton, type PanelSection } from '../panelSection';

interface Stores {
  storage: TextBackend;
  secure: TextBackend;
}

/** The rows the viewer shows: key, value as shown (masked), and which storage. */
export function storageRows(stores: Stores): { key: string; value: string; secure: boolean }[] {
  const rows = (b: TextBackend, secure: boolean) =>
    b
      .keys()
      .sort()
      .map((key) => {
        const raw = b.get(key) ?? '';
        const value = secure || SECRET_NAME.test(key) ? `***（${raw.length} 个字符）` : maskSecrets(raw);
        return { key, value: value.length > 300 ? value.slice(0, 300) + '…' : value, secure };
      });
  return [...rows(stores.storage, false), ...rows(stores.secure, true)];
}

export const section: PanelSection = {
  title: '存储',
  order: 250,
  mount(body, { capabilities, device, log }) {
    const stores = capabilities.stores as Stores | undefined;
    if (!stores) return;
    const list = document.createElement('div');
    list.className = 'panel-store';
    list.dataset.storage = '';
    const draw = () => {
      const rows = storageRows(stores);
      list.replaceChildren(
        ...rows.map((r) => {
          const d = document.createElement('div');
          const k = document.createElement('b');
          k.textContent = r.secure ? `${r.key}（安全存储）` : r.key;
          d.append(k, ` ${r.value}`);
          return d;
        }),
      );
      if (!rows.length) list.textContent = '（空）';
    };
    const refresh = panelButton('刷新', draw);
    const clear = panelButton('清空存储并重启应用', () => {
      for (const b of [stores.storage, stores.secure]) for (const k of b.keys()) b.remove(k);
      log.add('存储已清空');
      draw();
      device.restart();
    });
    for (const b of [refresh, clear]) b.classList.add('panel-button--small');
    const tools = document.createElement('div');
    tools.className = 'panel-log-tools';
    tools.append(refresh, clear);
    body.append(tools, list);
    draw();
  },
};
