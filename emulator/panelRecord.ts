/**
 * The device panel's record (the lines of panelLog.ts), newest on top, each with its number since
 * the start: a filter box, a switch for the loading mask's "showLoading"/"hideLoading" events (hidden
 * by default), clear and copy. A line that carried something opens to show it (secrets masked).
 *
 * Rows are drawn in one go when the shell is idle, however many lines arrive in between: a call
 * with the loading mask posts two events at once, and the app must not pay for a row drawn for
 * each, nor for a frame drawn in the middle of its call. A line
 * the filter hides gets its row only when it is shown, so hidden lines cost no drawing at all.
 */
import type { LogLine, PanelLog } from './panelLog';
import { LOG_LIMIT } from './panelLog';

export interface RecordFilter {
  /** Words the line must contain (text or what it carried), any case. */
  text: string;
  /** Whether the loading mask's events show. */
  quiet: boolean;
}

export function lineShown(line: LogLine, f: RecordFilter): boolean {
  if (line.quiet && !f.quiet) return false;
  const q = f.text.trim().toLowerCase();
  if (!q) return true;
  return `${line.n} ${line.time} ${line.text} ${line.detail ?? ''}`.toLowerCase().includes(q);
}

/** A line as copied out of the panel: number, time, text, and what it carried on the next line. */
export function lineText(line: LogLine): string {
  const head = `#${line.n} ${line.time} ${line.text}${line.href ? ` ${line.href}` : ''}`;
  return line.detail ? `${head}\n    ${line.detail}` : head;
}

function row(line: LogLine, doc: Document): HTMLLIElement {
  const li = doc.createElement('li');
  li.dataset.n = String(line.n);
  const head = (into: HTMLElement) => {
    const n = doc.createElement('span');
    n.className = 'panel-log-n';
    n.textContent = `#${line.n}`;
    into.append(n, ` ${line.time} `);
    if (!line.href) return into.append(line.text);
    const a = doc.createElement('a');
    a.href = line.href;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.textContent = line.text;
    into.append(a);
  };
  if (!line.detail) {
    head(li);
    return li;
  }
  const details = doc.createElement('details');
  const summary = doc.createElement('summary');
  head(summary);
  const pre = doc.createElement('pre');
  pre.className = 'panel-log-detail';
  pre.textContent = line.detail;
  details.append(summary, pre);
  li.appendChild(details);
  return li;
}

export interface RecordView {
  readonly list: HTMLOListElement;
  readonly filter: RecordFilter;
  /** Applies the filter to the rows drawn. */
  refilter(): void;
  /** The shown lines as text, newest first. */
  text(): string;
  /** Draws what has arrived now (the next idle moment would). */
  flush(): void;
  /** Empties the record and its rows. */
  clear(): void;
}

/** The record's list of rows in `parent`, kept up to date with `log`. */
export function createRecordView(
  parent: HTMLElement,
  log: PanelLog,
  schedule: (fn: () => void) => void = whenIdle,
): RecordView {
  const doc = parent.ownerDocument;
  const list = doc.createElement('ol');
  list.className = 'panel-log';
  parent.appendChild(list);
  const filter: RecordFilter = { text: '', quiet: false };
  /** Lines taken in, oldest first, beside their rows (none while the filter hides the line). */
  const drawn: { line: LogLine; li?: HTMLLIElement }[] = [];
  let pending: LogLine[] = [...log.lines];
  let scheduled = false;
  const trim = () => {
    if (drawn.length <= LOG_LIMIT) return;
    for (const d of drawn.splice(0, drawn.length - LOG_LIMIT)) d.li?.remove();
  };

  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const batch = pending.slice(-LOG_LIMIT);
    pending = [];
    const rows: HTMLLIElement[] = [];
    for (const line of batch) {
      const li = lineShown(line, filter) ? row(line, doc) : undefined;
      drawn.push({ line, li });
      if (li) rows.push(li);
    }
    // In one go, newest first; a batch that fills the record replaces every row at once.
    if (batch.length >= LOG_LIMIT) {
      drawn.splice(0, drawn.length - LOG_LIMIT);
      list.replaceChildren(...rows.reverse());
      return;
    }
    if (rows.length) list.prepend(...rows.reverse());
    trim();
  };
  const later = () => {
    if (scheduled) return;
    scheduled = true;
    schedule(flush);
  };
  log.onLine((line) => {
    if (pending.length === 0 && !lineShown(line, filter)) {
      // Nothing to draw: kept in its place for when the filter shows it.
      drawn.push({ line });
      trim();
      return;
    }
    pending.push(line);
    // Only the last LOG_LIMIT of them are ever drawn: a burst holds on to no more than twice that.
    if (pending.length >= 2 * LOG_LIMIT) pending.splice(0, pending.length - LOG_LIMIT);
    later();
  });
  if (pending.length) later();

  return {
    list,
    filter,
    refilter() {
      /** The row of the nearest newer line that has one: a new row goes just below it. */
      let above: HTMLLIElement | undefined;
      for (let i = drawn.length - 1; i >= 0; i--) {
        const d = drawn[i];
        const shown = lineShown(d.line, filter);
        if (!d.li && shown) {
          d.li = row(d.line, doc);
          if (above) above.after(d.li);
          else list.prepend(d.li);
        }
        if (d.li) {
          d.li.hidden = !shown;
          above = d.li;
        }
      }
    },
    text: () =>
      [...drawn, ...pending.map((line) => ({ line }))]
        .filter((d) => lineShown(d.line, filter))
        .map((d) => lineText(d.line))
        .reverse()
        .join('\n'),
    flush,
    clear() {
      log.clear();
      pending = [];
      for (const d of drawn.splice(0)) d.li?.remove();
    },
  };
}

/**
 * When the shell is idle, or after a short while at the latest (a window in the background draws
 * no frames and may have no idle time, and the record should still be there when it comes back).
 * Not the next animation frame: a row asked for in the middle of a call would make the browser
 * draw the page before the rest of that call runs.
 */
function whenIdle(fn: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(once, { timeout: 250 });
  setTimeout(once, 250);
}
