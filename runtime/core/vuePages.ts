/**
 * Pages as Vue components, all in the one Vue app of the run: each page of the stack is its own
 * subtree rendered with the app's context (global components, globalProperties = the application
 * object) into its own element; every page stays mounted and only the top one is displayed.
 * Used by the browser host, and by the fake host on happy-dom for page tests.
 */
import {
  createApp,
  createVNode,
  render,
  type App,
  type AppContext,
  type Component,
  type ComponentPublicInstance,
} from 'vue';
import type { PageComponent, PageDeclaration, PageHook } from '~/runtime/api';
import type { PageRenderer, PageView } from './pageStack';

/** Page and app hooks are merged as lists, so a mixin's hook and the page's own hook both run. */
export const mergedHooks: readonly string[] = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onBackPress',
  'onPullDownRefresh',
  'onReachBottom',
  'onLaunch',
];

export function installHookMerging(app: App): void {
  for (const name of mergedHooks) {
    app.config.optionMergeStrategies[name] = (to: unknown, from: unknown) => {
      const list = [...asList(to), ...asList(from)];
      return list.length ? list : undefined;
    };
  }
}

function asList(v: unknown): unknown[] {
  return v === undefined || v === null ? [] : Array.isArray(v) ? v : [v];
}

/** Calls one hook of a component instance (every merged definition); onBackPress: true if any said true. */
export function callHook(vm: ComponentPublicInstance, hook: string, arg?: unknown): unknown {
  const defs = asList((vm.$options as Record<string, unknown>)[hook]);
  let result: unknown;
  for (const fn of defs) {
    if (typeof fn !== 'function') continue;
    const r: unknown = fn.call(vm, arg);
    result = hook === 'onBackPress' ? result === true || r === true : r;
  }
  return result;
}

export interface VuePageRendererOptions {
  /** The context of the app's Vue application (after launch), or a fallback app's. */
  context(): AppContext;
  /** Where page elements go. */
  container: HTMLElement;
  /** Told of every hook call (the fake host records "<route>:<hook>"). */
  onHook?(route: string, hook: PageHook): void;
}

export interface VuePageRenderer extends PageRenderer {
  elementOf(pageId: number): HTMLElement | null;
}

export function createVuePageRenderer(o: VuePageRendererOptions): VuePageRenderer {
  const loaded = new Map<PageDeclaration, Component>();
  const elements = new Map<number, HTMLElement>();

  function componentOf(decl: PageDeclaration): Component {
    const c = loaded.get(decl) ?? (typeof decl.component === 'function' ? undefined : decl.component);
    if (!c)
      throw new Error(
        `page "${decl.path}" has no component${typeof decl.component === 'function' ? ' loaded' : ''}`,
      );
    return c;
  }

  return {
    prepare(decl) {
      if (loaded.has(decl) || typeof decl.component !== 'function') return;
      const load = decl.component as Extract<PageComponent, () => Promise<unknown>>;
      return load().then((m) => {
        loaded.set(decl, (m && typeof m === 'object' && 'default' in m ? m.default : m) as Component);
      });
    },
    check(decl) {
      componentOf(decl);
    },
    create(spec, created) {
      const component = componentOf(spec.declaration);
      const el = document.createElement('div');
      el.className = 'rt-page';
      el.dataset.route = spec.route;
      el.dataset.pageId = String(spec.id);
      const background = spec.declaration.style?.backgroundColor;
      if (typeof background === 'string') el.style.backgroundColor = background;
      o.container.appendChild(el);
      elements.set(spec.id, el);
      let view: PageView | undefined;
      const vnode = createVNode(component, {
        onVnodeBeforeMount(vn: { component: { proxy: ComponentPublicInstance | null } | null }) {
          const vm = vn.component?.proxy;
          if (!vm) throw new Error(`page "${spec.route}": no component instance`);
          view = {
            vm,
            call(hook, arg) {
              o.onHook?.(spec.route, hook);
              return callHook(vm, hook, arg);
            },
            setVisible(visible) {
              el.style.display = visible ? '' : 'none';
              el.classList.toggle('rt-page--top', visible);
            },
            destroy() {
              elements.delete(spec.id);
              render(null, el);
              el.remove();
            },
          };
          created(view);
        },
      });
      vnode.appContext = o.context();
      try {
        render(vnode, el);
      } catch (e) {
        // The page does not join the stack: nothing of it stays behind.
        elements.delete(spec.id);
        try {
          render(null, el);
        } catch {
          // a half-mounted tree may fail to unmount; the element goes anyway
        }
        el.remove();
        throw e;
      }
      if (!view) throw new Error(`page "${spec.route}" did not mount`);
      return view;
    },
    elementOf: (id) => elements.get(id) ?? null,
  };
}

/**
 * Takes the app's Vue application for the run: the application object becomes its globalProperties,
 * page and app hooks merge as lists, and the app root is mounted into `container` with
 * `onLaunch(options)` and `onShow` called. Returns the root instance.
 */
export function launchVueApp(
  app: App,
  globalProperties: Record<string, unknown>,
  container: HTMLElement,
  launchOptions: { path: string; query: Record<string, string> },
): ComponentPublicInstance {
  // Members plugins installed before the hand-over ($store of the store library ...) move over.
  const before = app.config.globalProperties as Record<string, unknown>;
  if (before !== globalProperties) {
    for (const key of Object.keys(before))
      if (!(key in globalProperties)) globalProperties[key] = before[key];
  }
  app.config.globalProperties = globalProperties as App['config']['globalProperties'];
  installHookMerging(app);
  const root = app.mount(container);
  callHook(root, 'onLaunch', launchOptions);
  callHook(root, 'onShow', launchOptions);
  return root;
}

/** A bare app whose context pages use when the app's own application was never handed over. */
export function fallbackApp(globalProperties: Record<string, unknown>): App {
  const app = createApp({ render: () => null });
  app.config.globalProperties = globalProperties as App['config']['globalProperties'];
  installHookMerging(app);
  return app;
}
