/**
 * The members that work on the browser's document, location and history, for pages in a browser:
 * `back`, `push`, `replace`, `open`, `get`, `urlPath`, `urlHash`, `el`, `reqCss`, `reqJs`, `vConsole`
 * and `xhrReq` need `window`/`document`; `reqModule` loads through `reqCss`/`reqJs`, and `getStyle` and
 * `cssSetRest` work on the inline style of an element. The app's own code does not call them.
 */
import { ks_, log } from '~/kslib/ksom/record';
import { decodeOr } from '~/kslib/base';
import { loc } from '~/kslib/ksom/url';
import type { KsCore } from '~/kslib/ksom/types';

/** A property name as a style attribute writes it: "backgroundColor" and "Background-Color" → "background-color". */
function kebab(prop: string): string {
  // Only a lower-case letter or digit followed by a capital gets a hyphen, so a name all in
  // capitals stays one word: "WIDTH" becomes "width".
  return prop.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

export const browser: Pick<
  KsCore,
  | 'back'
  | 'push'
  | 'replace'
  | 'open'
  | 'get'
  | 'urlPath'
  | 'urlHash'
  | 'el'
  | 'reqCss'
  | 'reqJs'
  | 'reqModule'
  | 'vConsole'
  | 'xhrReq'
  | 'getStyle'
  | 'cssSetRest'
> = {
  back() {
    // The length includes the current page, so 1 means there is nothing to go back to. Browsers
    // generally let a script close only windows that a script opened.
    if (history.length > 1) history.back();
    else window.close();
  },

  push(hash) {
    location.hash = hash;
  },

  replace(url) {
    location.replace(url);
  },

  open(url) {
    return window.open(url);
  },

  get(name) {
    const search = loc()?.search ?? '';
    for (const item of search.replace(/^\?/, '').split('&')) {
      const eq = item.indexOf('=');
      const key = eq < 0 ? item : item.slice(0, eq);
      // The first match wins. A name without "=" gives an empty text, unlike the null of an absent
      // one, and the test of `item` keeps an empty query from matching an empty name.
      if (key === name && item) return decodeOr(eq < 0 ? '' : item.slice(eq + 1));
    }
    return null;
  },

  urlPath() {
    return location.protocol + '//' + location.host + location.pathname;
  },

  urlHash() {
    return location.pathname + location.search + location.hash;
  },

  el(element) {
    if (element) return element;
    // The default parent is looked up once and then kept on the record; a given element is used
    // without being remembered.
    if (!ks_.$el) ks_.$el = document.head || document.body || document;
    return ks_.$el;
  },

  reqCss(url, parent, media) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.type = 'text/css';
    link.media = media || 'all';
    link.href = ks_.ver(url);
    ks_.el(parent).appendChild(link);
    return link;
  },

  reqJs(url, parent, onload) {
    const script = document.createElement('script');
    script.type = 'text/javascript';
    // The wrapper keeps the load event away from the callback, which is called without arguments.
    if (onload) script.onload = () => onload();
    script.src = ks_.ver(url);
    ks_.el(parent).appendChild(script);
    return script;
  },

  // The state lives on the record under names built from `name`: for "mapkit", `_mapkit_` marks it
  // loaded and `_mapkit_s` lists the waiting callbacks. Loaders made separately for the same name
  // therefore share one load.
  reqModule(name, scripts, styles) {
    const loaded = '_' + name + '_';
    const waiting = loaded + 's';
    return (cb) => {
      if (!cb) return;
      if (ks_[loaded]) {
        cb();
        return;
      }
      const list = ks_[waiting] as Array<() => void> | undefined;
      if (list) {
        list.push(cb);
        return;
      }
      // The list must exist before the first request, as its presence makes later callers wait
      // instead of loading again.
      ks_[waiting] = [cb];
      for (const css of styles ?? []) ks_.reqCss(css);
      let i = 0;
      // Requests one script and passes itself as the load callback, so a script starts only after
      // the one before it has loaded. Entries without an address are skipped in the loop, and when
      // none are left the callers are served.
      const next = (): void => {
        while (i < scripts.length) {
          const entry = scripts[i++];
          const url = typeof entry === 'function' ? entry() : entry;
          if (typeof url !== 'string' || !url) continue;
          ks_.reqJs(url, undefined, next);
          return;
        }
        // The mark is set and the list removed before the callbacks run, so a callback that asks
        // for the module again is served at once.
        ks_[loaded] = true;
        const callers = (ks_[waiting] as Array<() => void> | undefined) ?? [];
        delete ks_[waiting];
        for (const f of callers) {
          try {
            f();
          } catch (e) {
            log(`reqModule ${name}: a waiting callback failed`, e);
          }
        }
      };
      next();
    };
  },

  vConsole(src) {
    if (ks_.vconsoled) return;
    const url = src || ks_.vConsoleSrc;
    if (!url) {
      log('vConsole: no address of the console library is set', undefined);
      return;
    }
    // Set before the script arrives, so a second call in the meantime does not load it twice.
    ks_.vconsoled = true;
    ks_.reqJs(url, undefined, () => {
      const V = (window as unknown as { VConsole?: new () => unknown }).VConsole;
      if (V) new V();
      else log('vConsole: the loaded library gave no VConsole', undefined);
    });
  },

  xhrReq(busy, headers, url, body, cb, reqCb) {
    const xhr = new XMLHttpRequest();
    // The caller gets the request object before it is opened and can keep it, for instance to
    // abort later.
    reqCb?.(xhr);
    xhr.open(body ? 'POST' : 'GET', url, true);
    for (const [k, v] of Object.entries(headers ?? {})) xhr.setRequestHeader(k, v);
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== 4) return;
      // The busy state ends before the result is delivered. Only status 200 counts as success; an
      // empty error reply is passed on as 'fail', so the error argument is never empty.
      busy?.();
      if (xhr.status === 200) cb(null, xhr.responseText);
      else cb(xhr.responseText || 'fail', null);
    };
    xhr.send(body || null);
    busy?.(1);
  },

  getStyle(el, prop) {
    const want = kebab(prop);
    for (const decl of (el.getAttribute('style') ?? '').split(';')) {
      const colon = decl.indexOf(':');
      if (colon < 0) continue;
      if (decl.slice(0, colon).trim().toLowerCase() === want) return decl.slice(colon + 1).trim();
    }
    return undefined;
  },

  cssSetRest(el, props) {
    // Read when the pair is created, not at `set`, so `reset` returns to this state however often
    // `set` was called.
    const saved = props.map((p) => ks_.getStyle(el, p));
    const apply = (values: Array<string | undefined>): void => {
      // Values belong to properties by position, and `setProperty` with an empty text removes the
      // property.
      props.forEach((p, i) => el.style.setProperty(kebab(p), values[i] ?? ''));
    };
    return {
      set: (values) => apply(values),
      reset: () => apply(saved),
    };
  },
};
