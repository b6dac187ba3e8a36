/**
 * A section of the device panel. Each device of the emulator that wants more than buttons (a
 * scanner, a printer's paper, a map ...) adds a file to emulator/sections/ that exports
 * `section: PanelSection`; the panel finds these files itself, so no central list changes.
 * Titles and texts are Chinese, like the app.
 */
import type { Device } from '~/runtime/device/device';
import type { PanelLog } from './panelLog';

export interface PanelContext {
  readonly device: Device;
  readonly log: PanelLog;
  /** The host's capability handles (`createBrowserHost(...).capabilities`). */
  readonly capabilities: Readonly<Record<string, unknown>>;
  /** The stand-in session's base address ("…/sbx/<scenario>/<session>/"). */
  readonly base: string;
  /** The member whose device this window is, or null. */
  readonly member: string | null;
  /**
   * The last arguments of a state topic seen on the device's bus since the start ("im:state"), so a
   * section drawn later shows the state as it is.
   */
  last(topic: string): unknown[] | undefined;
}

/** Bus topics whose last arguments the panel keeps from the start for `last`. */
export const STATE_TOPICS = ['im:state'] as const;

export interface PanelSection {
  /**
   * The section's heading. Without one, `mount` gets a plain container in the panel and draws its
   * own sections into it (with their own headings).
   */
  title?: string;
  /** Sections are drawn by `order` (then file name); default 100. Buttons of capabilities follow at 500. */
  order?: number;
  /** Fills the section's body; may keep it up to date itself. */
  mount(body: HTMLElement, ctx: PanelContext): void;
}

/** A button of the panel; `pressed` makes it a switch that shows whether it is on. */
export function panelButton(label: string, run: () => void, pressed?: () => boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'panel-button';
  b.textContent = label;
  const show = () => {
    if (!pressed) return;
    const on = pressed();
    b.setAttribute('aria-pressed', String(on));
    b.classList.toggle('panel-button--on', on);
  };
  show();
  b.addEventListener('click', () => {
    run();
    show();
  });
  return b;
}
