/**
 * Still copies for the browser host's bitmaps: what a page's view or a web view's document shows,
 * copied into an element that no longer changes (no scripts, no frames, no form state). A
 * document's copy lives in a shadow root with the document's own style sheets, so its styles
 * neither leak into the emulator nor get lost.
 */

const STRIP = 'script, iframe, object, embed, video, audio';

/**
 * A copy of a node as a picture of it: no scripts or frames, and no ids or data attributes, so that
 * nothing that looks for the page's elements (the app, tools, tests) finds the copy instead.
 */
function cleaned<T extends Node>(node: T): T {
  const copy = node.cloneNode(true) as T;
  if (copy instanceof Element || copy instanceof DocumentFragment) {
    for (const el of copy.querySelectorAll(STRIP)) el.remove();
    const all =
      copy instanceof Element ? [copy, ...copy.querySelectorAll('*')] : [...copy.querySelectorAll('*')];
    for (const el of all)
      for (const a of [...el.attributes])
        if (a.name === 'id' || a.name.startsWith('data-')) el.removeAttribute(a.name);
  }
  return copy;
}

/** A still copy of a document (null: a page the emulator cannot read, drawn as a plain sheet). */
export function stillOfDocument(doc: Document | null): HTMLElement {
  const host = document.createElement('div');
  host.className = 'ks-still-document';
  host.setAttribute('aria-hidden', 'true');
  Object.assign(host.style, { position: 'absolute', inset: '0', overflow: 'hidden', background: '#fff' });
  const root = host.attachShadow({ mode: 'open' });
  if (!doc) return host;
  for (const sheet of doc.querySelectorAll('style, link[rel="stylesheet"]'))
    root.appendChild(sheet.cloneNode(true));
  const body = document.createElement('div');
  body.className = 'ks-still-body';
  const bg = doc.defaultView?.getComputedStyle(doc.body).backgroundColor;
  if (bg) body.style.background = bg;
  body.style.margin = doc.defaultView?.getComputedStyle(doc.body).margin ?? '0';
  for (const child of doc.body.childNodes) body.appendChild(cleaned(child));
  root.appendChild(body);
  return host;
}

/**
 * A still copy of a page's view: the page's own element and, over it, the still copies of the web
 * views attached to it at their offsets.
 */
export function stillCopy(
  pageEl: HTMLElement | null,
  webviews: { still: HTMLElement; top: string; bottom: string }[],
  area: HTMLElement,
): HTMLElement {
  const copy = document.createElement('div');
  copy.className = 'ks-still-page';
  // A picture: not part of what assistive tools read, and it takes no input.
  copy.setAttribute('aria-hidden', 'true');
  copy.inert = true;
  Object.assign(copy.style, { position: 'absolute', inset: '0', overflow: 'hidden', background: '#f8f8f8' });
  if (pageEl) {
    const page = cleaned(pageEl);
    page.removeAttribute('data-page-id');
    Object.assign(page.style, { display: 'block', position: 'absolute', inset: '0' });
    copy.appendChild(page);
  }
  for (const w of webviews) {
    const box = document.createElement('div');
    Object.assign(box.style, { position: 'absolute', left: '0', right: '0', top: w.top, bottom: w.bottom });
    box.appendChild(w.still);
    copy.appendChild(box);
  }
  copy.style.width = `${area.clientWidth}px`;
  copy.style.height = `${area.clientHeight}px`;
  return copy;
}
