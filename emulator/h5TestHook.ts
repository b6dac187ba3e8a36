/**
 * Debug builds only: a small handle on the bridge host for the browser tests and the bridge bench,
 * as `window.__ksH5Test`. It opens a web project over the current top page the way a project host
 * page does (`ksH5.loadProj`, then the copy's `onShow`), hides and shows it again, and serves the
 * bridge group "demo" of the stand-in's demo project (sandbox/web/demo/):
 *
 *   "demo.echo" answers its call at once with its payload; "demo.note" is counted.
 *
 * Calls keep the bridge host's rate limit (nine calls in 8 seconds per project), as any page meets it.
 *
 * The emulator's entry loads and installs the hook after the app has loaded, only in a build with
 * the framework's debug flag or when the emulator's address asks for it with `testHooks=1` (the
 * browser tests run against the production build of the emulator). The hook is emulator code: the
 * app itself never carries it.
 */
import { appObj } from '~/kslib/appObject';
import { ks_ } from '~/kslib/ksom';
import { ksH5 } from '~/kslib/h5/ksH5';
import type { Proj } from '~/kslib/h5/ksWebView';
import { rt } from '~/runtime';

export interface H5TestHook {
  /** Opens a project over the top page; returns a key for the other calls. */
  open(url: string, top?: number, bottom?: number): string;
  /** The page copy's onHide / onShow / onDestroy. */
  hide(key: string): void;
  show(key: string): void;
  destroy(key: string): void;
  /** Id of the key's web view. */
  webviewId(key: string): string;
  /** "demo.note" texts handled so far. */
  notes(): number;
  /** Pages on the stack (a project shows over the top one). */
  pages(): number;
  /** Route of the top page ("" without pages). */
  top(): string;
  /** `$postMessage` of the bridge host: a text into one project (by web view id) or "*". */
  post(text: string, target?: string): void;
}

declare global {
  interface Window {
    __ksH5Test?: H5TestHook;
  }
}

type Handler = (payload?: string, tag?: string, extra?: unknown, proj?: Proj, member?: string) => unknown;

export function installH5TestHook(win: Window = window): void {
  if (!ks_.debug && new URLSearchParams(win.location.search).get('testHooks') !== '1') return;
  const copies = new Map<string, Proj>();
  let next = 0;
  let notes = 0;

  const demo: Handler = (payload, _tag, _extra, _proj, member) => {
    if (member === 'echo') appObj.$callback('demo.echo', null, payload ?? null);
    else if (member === 'note') notes++;
    else return 'noAct';
    return undefined;
  };
  // The handler table may be installed (or replaced) after this hook: add the group when needed.
  const serveDemo = () => {
    const rec = appObj as Record<string, unknown>;
    const center = (rec.$center ?? (rec.$center = {})) as Record<string, unknown>;
    if (center.demo !== demo) center.demo = demo;
  };
  const copy = (key: string): Proj => {
    const p = copies.get(key);
    if (!p) throw new Error(`h5 test hook: no project "${key}"`);
    serveDemo();
    return p;
  };

  win.__ksH5Test = {
    open(url, top = 0, bottom = 0) {
      serveDemo();
      const p = ksH5.loadProj(url, top, bottom);
      const key = `k${++next}`;
      copies.set(key, p);
      p.onShow!();
      return key;
    },
    hide: (key) => copy(key).onHide!(),
    show: (key) => copy(key).onShow!(),
    destroy(key) {
      copy(key).onDestroy!();
      copies.delete(key);
    },
    webviewId: (key) => copy(key).id,
    notes: () => notes,
    post: (text, target) => appObj.$postMessage(text, target),
    pages: () => rt.getCurrentPages().length,
    top: () => rt.getCurrentPages().at(-1)?.route ?? '',
  };
}
