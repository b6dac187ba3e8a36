/**
 * The app and its scenario: restart the app (storage kept), or open it again on another scenario
 * of the stand-in (a new session, empty storage), each scenario with what it shows.
 */
import { panelButton, type PanelSection } from '../panelSection';
import { listScenarios } from '../scenarioCheck';

/** The scenario of a session's base address ("…/sbx/<scenario>/<session>/"). */
export function scenarioOf(base: string): string {
  return /\/sbx\/([^/]+)\/[^/]+\/?$/.exec(new URL(base).pathname)?.[1] ?? 'default';
}

/** The emulator's address on another scenario: a new session and empty storage; the rest kept. */
export function addressFor(href: string, scenario: string): string {
  const u = new URL(href);
  u.searchParams.set('scenario', scenario);
  u.searchParams.set('fresh', '1');
  for (const k of ['session', 'open']) u.searchParams.delete(k);
  return u.toString();
}

export const section: PanelSection = {
  title: '应用与场景',
  order: 12,
  mount(body, { device, base }) {
    const restart = panelButton('重启应用（保留存储）', () => device.restart());
    const current = scenarioOf(base);
    const pick = document.createElement('select');
    pick.className = 'panel-input';
    pick.dataset.scenarioPick = '';
    pick.setAttribute('aria-label', '场景');
    pick.add(new Option(current, current));
    const about = document.createElement('div');
    about.className = 'panel-note';
    const open = panelButton('用此场景重新打开（新会话、清空存储）', () => {
      if (pick.value) window.location.assign(addressFor(window.location.href, pick.value));
    });
    body.append(restart, pick, about, open);
    void listScenarios(new URL(base).origin).then((list) => {
      if (!list) return;
      const describe = () => (about.textContent = list.find((s) => s.name === pick.value)?.description ?? '');
      const options = list.map((s) => {
        const o = new Option(s.name, s.name, false, s.name === current);
        o.title = s.description;
        return o;
      });
      if (!list.some((s) => s.name === current)) {
        // A name the stand-in does not know: nothing is chosen yet.
        const none = new Option(`选择场景（没有 ${current}）`, '', true, true);
        none.disabled = true;
        options.unshift(none);
      }
      pick.replaceChildren(...options);
      pick.addEventListener('change', describe);
      describe();
    });
  },
};
