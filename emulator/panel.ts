/**
 * The device panel beside the phone (under it on a narrow window): what this emulator runs (platform,
 * scenario, session, warnings), the record of what crosses between the app and the native side
 * (panelLog.ts), the sections of emulator/sections/ (the keys ...), and the buttons that
 * capabilities add (native events, push clicks, payment results ...) grouped under their headings.
 */
import type { PanelContext, PanelSection } from './panelSection';
import { panelButton } from './panelSection';
import { createRecordView } from './panelRecord';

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

/** Puts text on the computer's clipboard; false when the browser refuses. */
async function copyText(text: string, doc: Document): Promise<boolean> {
  try {
    await doc.defaultView!.navigator.clipboard.writeText(text);
    return true;
  } catch {
    const area = doc.createElement('textarea');
    area.value = text;
    doc.body.appendChild(area);
    area.select();
    const ok = doc.execCommand('copy');
    area.remove();
    return ok;
  }
}

/** The record's heading row: filter box, the switch for the loading mask's events, clear and copy. */
function recordTools(parent: HTMLElement, view: ReturnType<typeof createRecordView>): HTMLElement {
  const doc = parent.ownerDocument;
  const tools = doc.createElement('div');
  tools.className = 'panel-log-tools';
  const search = doc.createElement('input');
  search.type = 'search';
  search.className = 'panel-input';
  search.placeholder = '筛选记录';
  search.setAttribute('aria-label', '筛选记录');
  search.addEventListener('input', () => {
    view.filter.text = search.value;
    view.refilter();
  });
  const quiet = doc.createElement('label');
  const box = doc.createElement('input');
  box.type = 'checkbox';
  box.dataset.logQuiet = '1';
  box.addEventListener('change', () => {
    view.filter.quiet = box.checked;
    view.refilter();
  });
  quiet.append(box, ' 显示加载遮罩 showLoading/hideLoading');
  const clear = panelButton('清空', () => view.clear());
  const copy = panelButton('复制', () => {
    view.flush();
    const text = view.text();
    const n = text ? text.split('\n').filter((l) => l.startsWith('#')).length : 0;
    void copyText(text, doc).then((ok) => {
      copy.textContent = ok ? `已复制 ${n} 行` : '浏览器不允许复制';
      setTimeout(() => (copy.textContent = '复制'), 1500);
    });
  });
  for (const b of [clear, copy]) b.classList.add('panel-button--small');
  tools.append(search, quiet, clear, copy);
  parent.appendChild(tools);
  return tools;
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
  const view = createRecordView(logSection, ctx.log);
  logSection.insertBefore(recordTools(logSection, view), view.list);

  const sections = panelSections();
  const before = sections.filter((s) => (s.order ?? 100) < 500);
  const after = sections.filter((s) => (s.order ?? 100) >= 500);
  /** Sections by title: a group of buttons of the same name joins its section, never a second heading. */
  const titled = new Map<string, HTMLElement>();
  const place = (s: PanelSection) => {
    if (s.title) {
      const body = titled.get(s.title) ?? section(s.title, root);
      titled.set(s.title, body);
      return s.mount(body, ctx);
    }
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
    for (const own of root.querySelectorAll('.panel-group-buttons')) own.remove();
    const groups = new Map<string, HTMLElement>();
    for (const a of device.actions()) {
      const name = a.group ?? '原生';
      let g = groups.get(name);
      if (!g) {
        const into = titled.get(name);
        if (into) {
          g = document.createElement('div');
          g.className = 'panel-group-buttons';
          into.appendChild(g);
        } else g = section(name, actions);
        groups.set(name, g);
      }
      g.appendChild(panelButton(a.label, () => a.run(), a.pressed && (() => a.pressed!())));
      if (a.note) {
        const note = document.createElement('div');
        note.className = 'panel-note';
        note.textContent = a.note;
        g.appendChild(note);
      }
    }
  };
  drawActions();
  device.onActions(drawActions);

  for (const s of after) place(s);

  return { root, warn };
}
