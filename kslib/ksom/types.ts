/**
 * The types of the core object `ks_`: the record itself (`KsCore`, every member of every group) and
 * what its members take and give.
 */
import type { UploadFile } from '~/runtime';

/** A server-push handler: called with the push's arguments, `ks_` as its object. */
export type PushHandler = (this: KsCore, ...args: unknown[]) => unknown;
/** The push registry: full push names to handlers, or group names ("SerP", "SerC") to method records. */
export type PushRegistry = Record<string, PushHandler | Record<string, PushHandler>>;

/** Parsed route record of `route`. */
export interface KsRoute {
  hash: string;
  path: string[];
  search: Record<string, string>;
  href: string;
  /** Query mode only: the hash's query joined with the location's own query. */
  searchS?: string;
}

export type BusyCallback = (busy?: 1) => void;
export type ReqCallback = (err: unknown, data: unknown) => void;

/** A ready queue made by `newReady`. */
export interface KsReady {
  (fn: () => void): void;
  start(): void;
}
/** A starter made by `newStart`. */
export interface KsStarter {
  (force?: unknown): void;
  waite(): void;
}

export interface CssRestore {
  set(values: Array<string | undefined>): void;
  reset(): void;
}

/** Where `langChange` finds a language file: the record, or nothing when there is no such file. */
export type LangLoader = (path: string) => Record<string, string> | null | undefined;

export interface KsCore {
  /** Remembered values and per-module loader flags (`_name_`, `_name_s`) live beside the members. */
  [member: string]: unknown;

  debug: boolean;
  _ver: false | string;
  fn(record: Record<string, unknown>): void;
  header(): void;
  back(): void;
  push(hash: string): void;
  replace(url: string): void;
  open(url: string): Window | null;
  get(name: string): string | null;
  empty(value: unknown): boolean;
  urlRm(url: string, name: string): string;
  urlParas(url: string, paras: string | Record<string, unknown>): string;
  urlPath(): string;
  urlHash(): string;
  urlHashParaDel(url: string, name: string): string;
  route(pathMode?: boolean, hashText?: string, remember?: boolean): KsRoute;
  el(element?: Node | null): Node;
  ver(url: string): string;
  reqCss(url: string, parent?: Node | null, media?: string): HTMLLinkElement;
  call(...args: unknown[]): unknown;
  reqJs(url: string, parent?: Node | null, onload?: () => void): HTMLScriptElement;
  reqModule(
    name: string,
    scripts: Array<string | (() => string | null | undefined | void)>,
    styles?: string[],
  ): (cb?: () => void) => void;
  eval(script: string): unknown;
  $center: PushRegistry;
  args<T>(list: ArrayLike<T>, start?: number, end?: number): T[];
  post(name: string | undefined | null, ...args: unknown[]): unknown;
  posts(list: ArrayLike<unknown>, start?: number): void;
  langs: Record<string, string>;
  langChange(code: string | undefined | null, cb: (found: boolean) => void): void;
  lang(key: string, text: string): void;
  i18n(key: string, ...args: unknown[]): string | undefined;
  time(): number;
  humTime(seconds: number, unit?: number): string;
  humSize(bytes: number): string;
  parseJson(value: unknown): unknown;
  toJson(value: unknown): string;
  tplRender(tpl: string, data?: unknown): string;
  xhrReq(
    busy: BusyCallback | null | undefined,
    headers: Record<string, string> | null | undefined,
    url: string,
    body: XMLHttpRequestBodyInit | null | undefined,
    cb: ReqCallback,
    reqCb?: (xhr: XMLHttpRequest) => void,
  ): void;
  uniReq(
    busy: BusyCallback | null | undefined,
    headers: Record<string, string> | null | undefined,
    url: string,
    data: unknown,
    files: UploadFile[] | null | undefined,
    cb: ReqCallback,
  ): void;
  newReady(last?: () => void): KsReady;
  newStart(fn: () => void): KsStarter;
  vConsole(src?: string): void;
  getStyle(el: Element, prop: string): string | undefined;
  cssSetRest(el: HTMLElement | SVGElement, props: string[]): CssRestore;
  compareVer(a: string | number | null | undefined, b: string | number | null | undefined): number;
  getPermission(name: string, granted: (firstAsk?: true) => void, refused: (msg: string) => void): void;

  // Set later, not members of the record as it is created.
  env?: string;
  dev?: boolean;
  $i18n?: boolean;
  require?: LangLoader;
  $route?: KsRoute;
  $el?: Node;
  $call?: (...args: unknown[]) => unknown;
  vconsoled?: boolean;
  /** Address of the in-page console library (a deployment setting; the configuration sets it). */
  vConsoleSrc?: string;
}
