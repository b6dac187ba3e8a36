/**
 * The page stack host, the same in every host: declared routes only, every page of the stack stays
 * mounted and only the top one shows. Operations here act at once; `pagesApi.ts` puts the
 * runtime's asynchronous callback style around them.
 *
 * Hook order, per operation (bottom → top is left → right):
 *   open (navigateTo):   old.onHide, new.onLoad(query), new.onShow, new.onReady
 *   redirectTo:          old.onUnload, new.onLoad(query), new.onShow, new.onReady
 *   reLaunch, switchTab: onUnload of every page, top first, then new.onLoad, onShow, onReady
 *   navigateBack(delta): top.onBackPress({ from: 'navigateBack' }); true keeps the page (the
 *                        back fails with "cancel"); otherwise onUnload of each page above the
 *                        target, top first, then target.onShow
 *   back key:            top.onBackPress({ from: 'backbutton' }); true keeps the page; on a page
 *                        with the quit flag (and on Android's last page) the app quits; otherwise
 *                        as navigateBack(1)
 *   app hidden / shown:  top.onHide / top.onShow
 * A hook that throws is reported and the operation goes on, so the stack never ends half-changed.
 */
import type { PageDeclaration, PageHook, PageInstance, PageQuery, Platform } from '~/runtime/api';
import { normaliseRoute, parsePageUrl } from './url';

/** The view of one page as a renderer made it. */
export interface PageView {
  /** What `$vm` of the page shows. */
  readonly vm: unknown;
  /** Calls the page's hook; returns its result (for a hook defined more than once, true if any said true). */
  call(hook: PageHook, arg?: unknown): unknown;
  /** Only the top page is visible. */
  setVisible(visible: boolean): void;
  destroy(): void;
}

/** Everything a renderer knows of a page it is asked to make. */
export interface PageSpec {
  readonly id: number;
  readonly route: string;
  readonly options: PageQuery;
  readonly fullPath: string;
  readonly declaration: PageDeclaration;
}

/**
 * Makes the views of pages. `create` calls `created(view)` once the view instance exists and before
 * it first renders (the stack calls onLoad and onShow there), and returns when it has rendered.
 */
export interface PageRenderer {
  /** Resolves what `create` needs (a lazily loaded component); called before an operation acts. */
  prepare?(declaration: PageDeclaration): Promise<void> | void;
  /** Throws when `create` could not make this page (no component); asked before the stack changes. */
  check?(declaration: PageDeclaration): void;
  create(spec: PageSpec, created: (view: PageView) => void): PageView;
}

export type PageEventType = 'create' | 'show' | 'hide' | 'unload';
export interface PageEvent {
  type: PageEventType;
  page: PageInstance;
}

/** A failure of a page operation: `errMsg` is the runtime's text handed to `fail`. */
export class PageOpError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg);
    this.name = 'PageOpError';
  }
}

export type PageOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab';

export interface PageStackOptions {
  pages: readonly PageDeclaration[];
  renderer: PageRenderer;
  platform: Platform;
  /** The app leaves (quit flag, last page on Android). */
  quit(): void;
  /** A hook threw; the operation went on. */
  reportError(error: unknown, where: string): void;
}

interface Entry {
  instance: PageInstance;
  view: PageView;
}

export class PageStack {
  private readonly table = new Map<string, PageDeclaration>();
  private readonly entries: Entry[] = [];
  private readonly listeners = new Set<(e: PageEvent) => void>();
  private nextId = 1;

  constructor(private readonly o: PageStackOptions) {
    for (const decl of o.pages) this.table.set(normaliseRoute(decl.path), decl);
  }

  /** The declaration of a route, or undefined when the page table does not have it. */
  declaration(route: string): PageDeclaration | undefined {
    return this.table.get(normaliseRoute(route));
  }

  get routes(): string[] {
    return [...this.table.keys()];
  }

  pages(): PageInstance[] {
    return this.entries.map((e) => e.instance);
  }

  top(): PageInstance | undefined {
    return this.entries.at(-1)?.instance;
  }

  get length(): number {
    return this.entries.length;
  }

  /** Page lifecycle events, for capabilities that follow pages (native views over a page). */
  listen(fn: (e: PageEvent) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /**
   * Resolves a URL against the page table: the route and query, or a PageOpError with the
   * runtime's text when the route is not declared.
   */
  resolve(
    op: PageOp,
    url: unknown,
  ): { route: string; query: PageQuery; queryText: string; decl: PageDeclaration } {
    if (typeof url !== 'string' || url === '')
      throw new PageOpError(`${op}:fail parameter error: parameter.url should be a non-empty String`);
    const parsed = parsePageUrl(url, this.top()?.route);
    const decl = this.declaration(parsed.route);
    if (!decl) throw new PageOpError(`${op}:fail page "${parsed.route}" is not found`);
    if (op === 'switchTab' && !decl.tab)
      throw new PageOpError(`switchTab:fail can not switch to no-tabBar page "${parsed.route}"`);
    if (op !== 'switchTab' && op !== 'reLaunch' && decl.tab)
      throw new PageOpError(`${op}:fail can not ${op} a tabbar page "${parsed.route}"`);
    return { ...parsed, decl };
  }

  /** Runs one page operation at once. Throws PageOpError for a route that cannot be opened. */
  open(op: PageOp, url: unknown): void {
    const target = this.resolve(op, url);
    this.o.renderer.check?.(target.decl);
    if (op === 'navigateTo') {
      const old = this.entries.at(-1);
      if (old) this.hook(old, 'onHide');
      try {
        this.push(target.route, target.query, target.queryText, target.decl);
      } catch (e) {
        if (old) this.hook(old, 'onShow'); // the new page did not come: the old one is shown again
        throw e;
      }
      if (old) this.emit('hide', old);
    } else if (op === 'redirectTo') {
      const old = this.entries.pop();
      if (old) this.unload(old);
      this.push(target.route, target.query, target.queryText, target.decl);
    } else {
      while (this.entries.length) this.unload(this.entries.pop()!);
      this.push(target.route, target.query, target.queryText, target.decl);
    }
    this.showTopOnly();
  }

  /** Goes back `delta` pages (1 when missing or not a number of at least 1); at least one page stays. */
  back(delta?: unknown): void {
    if (this.entries.length <= 1)
      throw new PageOpError('navigateBack:fail cannot navigate back at first page.');
    const d = Number(delta);
    const n = Number.isFinite(d) && d >= 1 ? Math.floor(d) : 1;
    const keep = Math.max(1, this.entries.length - n);
    while (this.entries.length > keep) this.unload(this.entries.pop()!);
    const top = this.entries.at(-1)!;
    this.showTopOnly();
    this.hook(top, 'onShow');
    this.emit('show', top);
  }

  /**
   * The runtime's back (`navigateBack`): the top page's back hook is asked first ({ from:
   * "navigateBack" }); a hook that says true keeps the page and the back fails with "cancel".
   */
  backByCode(delta?: unknown): void {
    const top = this.entries.at(-1);
    if (top && this.entries.length > 1 && this.hook(top, 'onBackPress', { from: 'navigateBack' }) === true)
      throw new PageOpError('navigateBack:fail cancel');
    this.back(delta);
  }

  /** The device's back key. Returns what happened, for the device's record. */
  backPress(): 'kept' | 'quit' | 'back' | 'none' {
    const top = this.entries.at(-1);
    if (!top) return 'none';
    if (this.hook(top, 'onBackPress', { from: 'backbutton' }) === true) return 'kept';
    const decl = this.declaration(top.instance.route);
    if (decl?.quit || this.entries.length === 1) {
      if (!decl?.quit && this.o.platform === 'ios') return 'none';
      this.o.quit();
      return 'quit';
    }
    this.back(1);
    return 'back';
  }

  /** The app went to the background (hidden) or came back (shown). */
  appVisibility(visible: boolean): void {
    const top = this.entries.at(-1);
    if (!top) return;
    this.hook(top, visible ? 'onShow' : 'onHide');
    this.emit(visible ? 'show' : 'hide', top);
  }

  /** The user pulled the top page down. Only pages whose window setting enables it are told. */
  pullDown(): boolean {
    const top = this.entries.at(-1);
    if (!top || !this.declaration(top.instance.route)?.style?.enablePullDownRefresh) return false;
    this.hook(top, 'onPullDownRefresh');
    return true;
  }

  /** The top page was scrolled to its bottom. */
  reachBottom(): void {
    const top = this.entries.at(-1);
    if (top) this.hook(top, 'onReachBottom');
  }

  private push(route: string, options: PageQuery, queryText: string, declaration: PageDeclaration): void {
    const id = this.nextId++;
    const fullPath = '/' + route + (queryText ? '?' + queryText : '');
    const instance = { id, route, options, fullPath, $page: { id, fullPath }, $vm: undefined as unknown };
    const entry = { instance, view: undefined as unknown as PageView };
    // Not enumerable: a page instance still compares as its plain fields.
    Object.defineProperty(instance, '$backPress', {
      value: (e: { from: string }) =>
        this.entries.includes(entry) && this.hook(entry, 'onBackPress', e) === true,
    });
    this.entries.push(entry);
    let view: PageView;
    try {
      view = this.o.renderer.create({ id, route, options, fullPath, declaration }, (v) => {
        entry.view = v;
        instance.$vm = v.vm;
        this.emit('create', entry);
        this.hook(entry, 'onLoad', { ...options });
        this.hook(entry, 'onShow');
        this.emit('show', entry);
      });
    } catch (e) {
      // The page could not be made: it never joins the stack.
      this.entries.splice(this.entries.indexOf(entry), 1);
      throw e;
    }
    entry.view = view;
    instance.$vm = view.vm;
    this.hook(entry, 'onReady');
  }

  private unload(entry: Entry): void {
    this.hook(entry, 'onUnload');
    this.emit('unload', entry);
    try {
      entry.view.destroy();
    } catch (e) {
      this.o.reportError(e, `${entry.instance.route}:destroy`);
    }
  }

  private showTopOnly(): void {
    const last = this.entries.length - 1;
    this.entries.forEach((e, i) => e.view.setVisible(i === last));
  }

  private hook(entry: Entry, hook: PageHook, arg?: unknown): unknown {
    try {
      return entry.view.call(hook, arg);
    } catch (e) {
      this.o.reportError(e, `${entry.instance.route}:${hook}`);
      return undefined;
    }
  }

  private emit(type: PageEventType, entry: Entry): void {
    for (const fn of [...this.listeners]) {
      try {
        fn({ type, page: entry.instance });
      } catch (e) {
        this.o.reportError(e, `page ${type} listener`);
      }
    }
  }
}
