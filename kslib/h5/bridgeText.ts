/**
 * The head of a text that a page (or the native shell) sends to the app:
 *   [":" call id ","] name ["." member] ["," payload]
 * The sender tag ("@tag,") has already been taken off by the native channel.
 */
export interface BridgeText {
  /** The text after ":" up to the first ","; absent when the text has none. */
  callId?: string;
  /** Handler name, with its member when the text names one ("ksAct.token"). */
  name: string;
  /** Everything after the comma that ends the name; absent when no comma follows it. */
  payload?: string;
}

export function parseBridgeText(text: string): BridgeText {
  let rest = text;
  let callId: string | undefined;
  if (rest.charAt(0) === ':') {
    const c = rest.indexOf(',');
    if (c > 0) {
      callId = rest.slice(1, c);
      rest = rest.slice(c + 1);
    }
  }
  const c = rest.indexOf(',');
  return c < 0 ? { callId, name: rest } : { callId, name: nameOf(rest, c), payload: rest.slice(c + 1) };
}

/** The last name read: the texts of a burst mostly name one handler, and share its one string. */
let lastName = '';

function nameOf(rest: string, end: number): string {
  if (end !== lastName.length || !rest.startsWith(lastName)) lastName = rest.slice(0, end);
  return lastName;
}

/** Name and call id of a text for the logs; the payload only when `debug` is set. */
export function describeBridgeText(t: BridgeText, debug: boolean): string {
  const head = t.callId ? `${t.name.slice(0, 64)} :${t.callId.slice(0, 16)}` : t.name.slice(0, 64);
  return debug && t.payload !== undefined ? `${head} ${t.payload}` : head;
}
