/**
 * What the handler files share: finding the calling project, running a call through the
 * project's grant gate, and answering a call only when it is the caller's own.
 */
import { appObj } from '~/kslib/appObject';
import { h5State, type CenterHandler } from '~/kslib/h5/ksH5';
import type { Proj } from '~/kslib/h5/ksWebView';
import type { NativeWebview } from '~/runtime';
import type { SdkProj } from './handshake';

/** A handler of `$center` or a member of `$sdkActs`: (payload, tag, extra, project, member). */
export type BridgeHandler = CenterHandler;

export const log = (...a: unknown[]) => console.log('[sdk]', ...a);

export const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The project of a call: the one the host found for it, else the one the sender tag names. */
export function projOf(proj: Proj | undefined, tag: unknown, extra: unknown): SdkProj | undefined {
  return (proj ?? appObj.$proj?.(tag, extra)) as SdkProj | undefined;
}

/**
 * Runs a call once its project's handshake has granted the page. Granted already: runs now and
 * gives the call's result. Waiting for the grant: true (the call is kept); when it runs later, a
 * text result or a thrown error is sent as the call's error under `name`. No handshake (or the
 * page left the origin that announced): nothing, so a pending call is cancelled in due course.
 */
export function gated(name: string, p: SdkProj | undefined, call: (p: SdkProj) => unknown): unknown {
  if (!p || typeof p.$sdkReady !== 'function') {
    log(`${name}: the page made no handshake; not served`);
    return undefined;
  }
  let now = true;
  let result: unknown;
  const outcome = p.$sdkReady(undefined, (q) => {
    if (now) {
      result = call(q as SdkProj);
      return;
    }
    try {
      const late = call(q as SdkProj);
      if (typeof late === 'string') appObj.$callback(name, late);
    } catch (e) {
      appObj.$callback(name, errText(e));
    }
  });
  now = false;
  if (outcome === 'ran') return result;
  if (outcome === 'queued') return true;
  return undefined;
}

/**
 * Answers the oldest open call of `name` only when it is the call of this project and web view
 * (an answer that took a while could otherwise reach another project's call of the same name).
 */
export function answerOwn(
  name: string,
  p: Proj,
  webview: NativeWebview | undefined,
  err: unknown,
  value?: unknown,
): boolean {
  const open = h5State.pending(name).find((e) => e.proj && !e.proj.isDestroyed());
  if (!open || open.proj !== p || open.webview !== webview) {
    log(`${name}: the reply is not for the oldest open call; dropped`);
    return false;
  }
  appObj.$callback(name, err, value);
  return true;
}
