/**
 * The device panel beside the phone (under it on a narrow window): what this emulator runs (platform,
 * scenario, session, warnings), the record of what crosses between the app and the native side
 * (panelLog.ts), the sections of emulator/sections/ (the keys ...), and the buttons that
 * capabilities add (native events, push clicks, payment results ...) grouped under their headings.
 */
import type { PanelContext, PanelSection } from './panelSection';
import { panelButton } from './panelSection';
import type { LogLine } from './panelLog';

export interface DevicePanel {
  readonly root: HTMLElement;
  /** A message under the panel's head (an address option that was not taken ...). */
  warn(text: string): void;
}

export interface PanelInfo {
  platform: string;
  scenario: string;
  session: string;
  warnings: string[];
  links: { label: string; href: string }[];
}

const modules = import.meta.glob<{ section?: PanelSection }>('./sections/*.ts', { eager: true });

/** The sections of emulator/sections/, by order and file name. */
export function panelSections(): PanelSection[] {
  return Object.entries(modules)
    .filter(([file]) => !file.endsWith('.test.ts'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, m]) => m.section)
    .filter((s): s is PanelSection => !!s)
    .sort((a, b) => (a.order ?? 100) - (b.order ?? 100));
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

function logItem(line: LogLine): HTMLLIElement {
  const li = document.createElement('li');
  if (!line.href) {
    li.textContent = `${line.time} ${line.text}`;
    return li;
  }
  const a = document.createElement('a');
  a.href = line.href;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.textContent = line.text;
  li.append(`${line.time} `, a);
  return li;
}

export function createDevicePanel(parent: HTMLElement, ctx: PanelContext, info: PanelInfo): DevicePanel {
  const { device } = ctx;
  const root = document.createElement('aside');
  root.className = 'panel';
  root.setAttribute('aria-label', '设备面板');
  parent.appendChild(root);

  const head = section('设备', root);
  const facts = document.createElement('div');
  facts.className = 'panel-facts';
  facts.textContent = `${info.platform} · 场景 ${info.scenario} · 会话 ${info.session}`;
  head.appendChild(facts);
  const warnings = document.createElement('div');
  head.appendChild(warnings);
  const warn = (text: string) => {
    const p = document.createElement('div');
    p.className = 'panel-warning';
    p.setAttribute('role', 'alert');
    p.textContent = text;
    warnings.appendChild(p);
  };
  for (const w of info.warnings) warn(w);
  const links = document.createElement('div');
  links.className = 'panel-links';
  for (const l of info.links) {
    const a = document.createElement('a');
    a.href = l.href;
    a.textContent = l.label;
    links.appendChild(a);
  }
  head.appendChild(links);

  // The record right under the head, newest line first, so what the app just did is in view.
  const logSection = section('记录', root);
  const list = document.createElement('ol');
  list.className = 'panel-log';
  logSection.appendChild(list);
  for (const line of ctx.log.lines) list.prepend(logItem(line));
  ctx.log.onLine((line) => {
    list.prepend(logItem(line));
    while (list.children.length > 100) list.lastElementChild?.remove();
  });

  const sections = panelSections();
  const before = sections.filter((s) => (s.order ?? 100) < 500);
  const after = sections.filter((s) => (s.order ?? 100) >= 500);
  const place = (s: PanelSection) => {
    if (s.title) return s.mount(section(s.title, root), ctx);
    const box = document.createElement('div');
    root.appendChild(box);
    s.mount(box, ctx);
  };
  for (const s of before) place(s);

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
      g.appendChild(panelButton(a.label, () => a.run(), a.pressed && (() => a.pressed!())));
    }
  };
  drawActions();
  device.onActions(drawActions);

  for (const s of after) place(s);

  return { root, warn };
}
