/**
 * How a host is put together: its own parts (pages, storage, UI, system, network, app control)
 * plus capabilities that live in their own files (the native plugin "kscenter", native child web
 * views ...). A capability file exports `capability: HostCapability`; each host picks up the
 * capability files of its folder and of runtime/device/ by name (see runtime/README.md).
 */
import type { NativeApi, Platform, Runtime, SystemInfo } from '~/runtime/api';
import type { Device } from '~/runtime/device/device';
import type { HostPagesApi } from './pagesApi';
import type { PageStack } from './pageStack';

export type HostKind = 'fake' | 'browser';

/** The phone screen of the browser host, for capabilities that lay native views over pages. */
export interface HostScreen {
  /** The area pages render in (below the status bar, above the home indicator). */
  readonly pageArea: HTMLElement;
  /** The element of one page of the stack. */
  pageElement(pageId: number): HTMLElement | null;
  /** A layer over the page area for native views that are not tied to a page. */
  readonly overlay: HTMLElement;
}

/** What a capability is given when a host installs it. */
export interface HostContext {
  readonly kind: HostKind;
  readonly platform: Platform;
  readonly device: Device;
  readonly stack: PageStack;
  readonly pages: HostPagesApi;
  /** Adds an entry to the host's record (the fake host's `trace`; the browser host drops it). */
  trace(entry: string): void;
  systemInfo(): SystemInfo;
  /** Reports an error that must not stop the caller (fake host: into `errors` and the trace). */
  reportError(error: unknown, where: string): void;
  /** The host's options, as given; a capability reads its own options under its own name. */
  readonly options: Readonly<Record<string, unknown>>;
  /** Browser host only. */
  readonly screen?: HostScreen;
}

/** What a capability adds: members of `rt`, members of `native`, and a handle for tests. */
export interface HostParts {
  rt?: Partial<Runtime> & Record<string, unknown>;
  native?: Partial<NativeApi> & Record<string, unknown>;
  /** Shown as `fake.capabilities[name]` in the fake host (scripting the native side). */
  control?: unknown;
}

export interface HostCapability {
  /** Short name, e.g. "kscenter", "webview". */
  name: string;
  /** Hosts it serves; every host when not given. */
  hosts?: HostKind[];
  install(ctx: HostContext): HostParts;
}

/** The capabilities exported by a set of modules (the result of an eager import.meta.glob). */
export function capabilitiesOf(modules: Record<string, unknown>, kind: HostKind): HostCapability[] {
  const out: HostCapability[] = [];
  // Plain code-unit order: file paths are ASCII, and a locale's collation costs a lot on first use.
  for (const [file, mod] of Object.entries(modules).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    const cap = (mod as { capability?: HostCapability }).capability;
    if (!cap) continue;
    if (typeof cap.install !== 'function' || typeof cap.name !== 'string') {
      throw new Error(`runtime: ${file} exports a capability without name or install()`);
    }
    if (!cap.hosts || cap.hosts.includes(kind)) out.push(cap);
  }
  return out;
}

/**
 * A record whose missing members throw a clear error instead of reading as undefined, so that the
 * app never silently calls something a host does not have.
 */
export function strict<T extends object>(target: Record<string, unknown>, what: string): T {
  return new Proxy(target, {
    get(t, key) {
      if (typeof key === 'symbol' || key === 'then' || key === 'toJSON') return Reflect.get(t, key);
      if (!(key in t)) throw new Error(`runtime: ${what}.${key} is not supported by this host`);
      return t[key];
    },
  }) as T;
}

/** Installs capabilities over a host's own parts; a member given twice is an error. */
export function installCapabilities(
  ctx: HostContext,
  caps: HostCapability[],
  rt: Record<string, unknown>,
  native: Record<string, unknown>,
): Record<string, unknown> {
  const controls: Record<string, unknown> = {};
  for (const cap of caps) {
    const parts = cap.install(ctx);
    for (const [target, add, label] of [
      [rt, parts.rt, 'rt'],
      [native, parts.native, 'native'],
    ] as const) {
      for (const [k, v] of Object.entries(add ?? {})) {
        if (k in target)
          throw new Error(
            `runtime: capability "${cap.name}" gives ${label}.${k}, which the host already has`,
          );
        target[k] = v;
      }
    }
    if (parts.control !== undefined) controls[cap.name] = parts.control;
  }
  return controls;
}

/**
 * A capability whose code a host loads later than its start (the browser host: after the app's
 * first picture), or at the first call of one of its members, whichever comes first. The host
 * knows the names of the members it gives beforehand; each is a function that answers through
 * callbacks and returns nothing, so a call made before the code is there waits for it, in call
 * order, and runs as soon as it has arrived. Its control (`capabilities[name]`) appears then too.
 */
export interface DeferredCapability {
  name: string;
  /** The members of `rt` it gives. */
  rt: readonly string[];
  load(): Promise<HostCapability>;
}

/** The deferred capabilities of a host: their load, and the moment they are installed. */
export interface Deferred {
  /** Starts the load (once) and resolves once every deferred capability is installed. */
  load(): Promise<void>;
  /** Resolves once they are installed, without starting the load. */
  readonly installed: Promise<void>;
}

/**
 * Lays the deferred capabilities' members into `rt` as stand-ins that load them, and gives the
 * load itself (once for all of them; installed in the order given). A loaded capability that gives
 * other members than it declared is reported, and what it gives is installed all the same.
 */
export function installDeferred(
  ctx: HostContext,
  caps: readonly DeferredCapability[],
  rt: Record<string, unknown>,
  controls: Record<string, unknown>,
): Deferred {
  let started = false;
  let begin!: () => void;
  const installed = new Promise<void>((resolve) => (begin = resolve))
    .then(() => Promise.all(caps.map((c) => c.load())))
    .then((loaded) => {
      loaded.forEach((cap, i) => {
        const declared = caps[i]!;
        const parts = cap.install(ctx);
        const given = Object.keys(parts.rt ?? {});
        if (
          parts.native ||
          given.length !== declared.rt.length ||
          given.some((k) => !declared.rt.includes(k))
        )
          ctx.reportError(
            new Error(
              `runtime: capability "${declared.name}" gives rt ${given.join(', ')} (native ${Object.keys(parts.native ?? {}).join(', ')}), not the declared ${declared.rt.join(', ')}`,
            ),
            `${declared.name}:load`,
          );
        Object.assign(rt, parts.rt);
        if (parts.control !== undefined) controls[declared.name] = parts.control;
      });
    });
  const load = (): Promise<void> => {
    if (!started) {
      started = true;
      begin();
    }
    return installed;
  };
  for (const cap of caps)
    for (const k of cap.rt) {
      if (k in rt)
        throw new Error(`runtime: capability "${cap.name}" gives rt.${k}, which the host already has`);
      rt[k] = (...args: unknown[]) =>
        void load().then(
          () => (rt[k] as (...a: unknown[]) => unknown)(...args),
          (e: unknown) => ctx.reportError(e, `${cap.name}:load`),
        );
    }
  return { load, installed };
}
