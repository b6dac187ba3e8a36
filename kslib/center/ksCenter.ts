/**
 * The native event channel: the app posts named events to its native plugin "kscenter"
 * (`$postEvent`), and the native side sends texts in on two listeners, "message" (a bridge text,
 * handled by the bridge host's `$onMessage` as if a page had sent it) and "postMessage" (a text for
 * the web projects, `$postMessage` of the bridge host). Loading this module sets the channel up:
 * `$Info` from the system information, the two listeners, `$postEvent`, then the event "init" "0".
 *
 * Sender check: the native side says beside each relayed text which web view it came from. The
 * sender tag handed on to `$onMessage` is that id, never the "@tag," a page wrote: a text whose
 * written tag differs from the vouched id (or that carries a tag the native side did not vouch for)
 * is dropped and logged. A text from the native shell itself reaches `$onMessage` without a tag.
 */
import { native, rt } from '~/runtime';
import type { KsCenterPlugin, KsEventObject, SystemInfo } from '~/runtime';
import { describeBridgeText, parseBridgeText } from '~/kslib/h5/bridgeText';
import { appObj } from '~/kslib/appObject';
import { filled, safeKeys, textOf } from '~/kslib/base';

/** The device and app record sent with the login calls and the project-token call. */
export interface DeviceInfo extends SystemInfo {
  im: boolean;
  app?: string;
  channel?: string;
  deviceId?: string;
  shareId?: string;
}

export type PostEvent = (name: string, payload?: string) => void;

declare module '~/kslib/appObject' {
  interface AppObject {
    $Info: DeviceInfo;
    $postEvent: PostEvent;
    ksCenter: typeof ksCenter;
  }
}

/** The channel object on the application object: an empty record; the operations are `$postEvent` and the listeners. */
export const ksCenter: Record<string, never> = {};

/** The two listener names the channel registers. */
export const LISTENERS = ['message', 'postMessage'] as const;
export type ListenerName = (typeof LISTENERS)[number];

/**
 * Splits a leading "@tag," off a text: when the text begins with "@" and holds a "," after it, the
 * part between is the tag and the rest the text; otherwise the text is unchanged and has no tag.
 */
export function splitTag(text: string): { text: string; tag?: string } {
  if (text.charAt(0) !== '@') return { text };
  const comma = text.indexOf(',', 1);
  if (comma < 0) return { text };
  return { text: text.slice(comma + 1), tag: text.slice(1, comma) };
}

/** Name and call id of a bridge text, for logs; the payload only in debug builds. */
export function describeText(text: string): string {
  return describeBridgeText(parseBridgeText(text), appObj.debug === true);
}

function call(member: '$onMessage' | '$postMessage', text: string, tag: string | undefined): void {
  const fn: unknown = appObj[member];
  if (typeof fn !== 'function') {
    console.error(`ksCenter: ${member} is not installed; dropped`, describeText(text));
    return;
  }
  (fn as (text: string, tag?: string) => unknown).call(appObj, text, tag);
}

/** A text that arrived on one of the listeners, with the web view the native side vouches for. */
export function receive(name: ListenerName, raw: unknown, from?: string): void {
  const whole = textOf(raw);
  if (whole === '') {
    console.error(`ksCenter: empty text on "${name}"; dropped`);
    return;
  }
  // Most texts carry no tag: those are taken as they are, without a record for each.
  let text = whole;
  let tag: string | undefined;
  if (whole.charAt(0) === '@') ({ text, tag } = splitTag(whole));
  if (name === 'postMessage') {
    // The tag of a text for the web projects names its target web view.
    call('$postMessage', text, tag);
    return;
  }
  const vouched = filled(from) ? String(from) : undefined;
  // An empty written tag ("@,": a framed page relayed by its parent) claims nothing.
  if (tag !== undefined && tag !== '' && tag !== vouched) {
    console.error(
      `ksCenter: sender tag "${tag.slice(0, 32)}" differs from the web view the native side names (${vouched ?? 'none'}); dropped`,
      describeText(text),
    );
    return;
  }
  call('$onMessage', text, vouched);
}

/** The text of an iOS event object, with the fallbacks of KsEvent. */
export function iosText(
  plugin: Extract<KsCenterPlugin, { platform: 'ios' }>,
  name: string,
  ev: KsEventObject,
): string {
  const own = ev?.paras;
  if (typeof own === 'string' && own !== '') return own;
  let text = '';
  try {
    text = plugin.KsEvent.paras(ev) ?? '';
  } catch (e) {
    console.error('ksCenter: KsEvent.paras failed', e);
  }
  console.error(`ksCenter: event on "${name}" without paras; read through KsEvent`);
  if (typeof text === 'string' && text !== '') return text;
  try {
    const last = plugin.KsEvent.refGet(name);
    const p = last?.paras;
    if (typeof p === 'string') return p;
  } catch (e) {
    console.error('ksCenter: KsEvent.refGet failed', e);
  }
  return '';
}

/** Copies the system information, skipping keys that would reach the object's prototype. */
function deviceInfo(info: SystemInfo): DeviceInfo {
  const out = safeKeys(info);
  out.im = true;
  return out as DeviceInfo;
}

/**
 * Sets the channel up on the application object (done once when the module loads; tests call it
 * again after installing a new host).
 */
export function installKsCenter(): void {
  const info = deviceInfo(rt.getSystemInfoSync());
  appObj.$Info = info;
  console.log('$Info', info);

  let plugin: KsCenterPlugin | null = null;
  try {
    plugin = native.requireNativePlugin('kscenter');
  } catch (e) {
    console.error('ksCenter: native plugin kscenter is not available', e);
  }

  if (plugin?.platform === 'android') {
    const me = plugin.KsCenter.ME;
    for (const name of LISTENERS) me.reg(name, { onEvent: (_n, text, from) => receive(name, text, from) });
    appObj.$postEvent = (name, payload = '') => me.postEvent(name, payload);
  } else if (plugin?.platform === 'ios') {
    const ios = plugin;
    const me = ios.KsCenter.ME;
    for (const name of LISTENERS)
      me.perform('reg:listener:', name, { onEvent: (ev) => receive(name, iosText(ios, name, ev), ev?.from) });
    appObj.$postEvent = (name, payload = '') => me.perform('postEvent:paras:', name, payload);
  } else {
    appObj.$postEvent = (name) => console.error(`ksCenter: no native plugin; event "${name}" not posted`);
  }
  appObj.ksCenter = ksCenter;
  appObj.$postEvent('init', '0');
}

installKsCenter();
