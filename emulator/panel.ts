/**
 * The device panel beside the phone: the keys of the device (back, home, pull-down), the buttons
 * that capabilities add (native events, push clicks, payment results ...), and a log of what the
 * app asked of the device (quit, restart, opened addresses).
 */
import type { Device } from '~/runtime/device/device';

export interface DevicePanel {
  readonly root: HTMLElement;
  log(text: string): void;
}

/** The head of a bridge text for the log: sender tag, call id and name, without the payload. */
export function bridgeHead(text: string): string {
  const m = /^(@[^,]*,)?(:[^,]*,)?([^,]*)/.exec(text);
  return m ? `${m[1] ?? ''}${m[2] ?? ''}${m[3].slice(0, 64)}` : '';
}

function button(label: string, run: () => void, cls = 'panel-button'): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = label;
  b.addEventListener('click', run);
  return b;
}

function section(title: string, parent: HTMLElement): HTMLElement {
  const s = document.createElement('section');
  s.className = 'panel-section';
  const h = document.createElement('h2');
  h.textContent = title;
  s.appendChild(h);
  parent.appendChild(s);
  return s;
}

export function createDevicePanel(
  parent: HTMLElement,
  device: Device,
  info: {
    platform: string;
    scenario: string;
    session: string;
    warnings: string[];
    links: { label: string; href: string }[];
  },
): DevicePanel {
  const root = document.createElement('aside');
  root.className = 'panel';
  root.setAttribute('aria-label', '设备面板');
  parent.appendChild(root);

  const head = section('设备', root);
  const facts = document.createElement('div');
  facts.className = 'panel-facts';
  facts.textContent = `${info.platform} · 场景 ${info.scenario} · 会话 ${info.session}`;
  head.appendChild(facts);
  for (const w of info.warnings) {
    const p = document.createElement('div');
    p.className = 'panel-warning';
    p.textContent = w;
    head.appendChild(p);
  }
  const links = document.createElement('div');
  links.className = 'panel-links';
  for (const l of info.links) {
    const a = document.createElement('a');
    a.href = l.href;
    a.textContent = l.label;
    links.appendChild(a);
  }
  head.appendChild(links);

  const keys = section('按键', root);
  keys.append(
    button(device.platform === 'ios' ? '返回（侧滑）' : '返回键', () => device.pressBack()),
    button('Home（切到后台 / 回到前台）', () => device.pressHome()),
    button('下拉刷新', () => device.pullDown()),
  );

  const actions = document.createElement('div');
  actions.className = 'panel-actions';
  root.appendChild(actions);
  const drawActions = () => {
    actions.replaceChildren();
    const groups = new Map<string, HTMLElement>();
    for (const a of device.actions()) {
      const name = a.group ?? '原生';
      let g = groups.get(name);
      if (!g) groups.set(name, (g = section(name, actions)));
      g.appendChild(button(a.label, a.run));
    }
  };
  drawActions();
  device.onActions(drawActions);

  const logSection = section('记录', root);
  const list = document.createElement('ol');
  list.className = 'panel-log';
  logSection.appendChild(list);
  const log = (text: string) => {
    const li = document.createElement('li');
    li.textContent = `${new Date().toLocaleTimeString('zh-CN', { hour12: false })} ${text}`;
    list.prepend(li);
    while (list.children.length > 100) list.lastElementChild?.remove();
  };

  // What pages in web views post to the native side: bridge texts by name and call id only.
  device.bus.on('webview:pageEvent', (id, name, payload) => {
    const text = String(payload ?? '');
    const what = name === 'message' ? `桥接文本 ${bridgeHead(text)}` : `原生事件 ${String(name)}`;
    log(`网页视图 ${String(id)} → 原生：${what}`);
  });
  device.bus.on('panel:log', (text) => log(String(text)));
  // Native events the app posts: names only (payloads may carry tokens).
  device.bus.on('kscenter:posted', (name) => log(`应用 → 原生：原生事件 ${String(name)}`));
  device.bus.on('app:quit', () => log('应用退出'));
  device.bus.on('app:restart', () => log('应用重启'));
  device.bus.on('app:visibility', (v) => log(v ? '回到前台' : '切到后台'));
  device.bus.on('cache:clear', () => log('清除缓存'));
  device.bus.on('cache:webData', (c) => {
    const { files = 0, keys = 0 } = (c ?? {}) as { files?: number; keys?: number };
    log(`删除网页数据库 webview.db、webviewCache.db 与缓存目录（${files} 个文件，网页存储 ${keys} 项）`);
  });
  device.bus.on('app:openURL', (url) => {
    const li = document.createElement('li');
    li.append(`${new Date().toLocaleTimeString('zh-CN', { hour12: false })} 打开外部地址 `);
    const text = String(url);
    if (/^https?:\/\//i.test(text)) {
      const a = document.createElement('a');
      a.href = text;
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
      a.textContent = text;
      li.appendChild(a);
    } else li.append(text);
    list.prepend(li);
  });

  return { root, log };
}
