/**
 * What the handler files share: finding the calling project, running a call through the
 * project's grant gate, and answering the very call a handler runs for.
 */
import { appObj } from '~/kslib/appObject';
import { $answerCall, h5State, openCall, withCall, type CenterHandler } from '~/kslib/h5/ksH5';
import type { Proj } from '~/kslib/h5/ksWebView';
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
  // A call run after the grant still runs as the handler of its own call, and its failure goes there.
  const open = openCall(name, p);
  const outcome = p.$sdkReady(undefined, (q) => {
    if (now) {
      result = call(q as SdkProj);
      return;
    }
    try {
      const late = withCall(open, () => call(q as SdkProj));
      if (typeof late === 'string') $answerCall(open, late);
    } catch (e) {
      $answerCall(open, errText(e));
    }
  });
  now = false;
  if (outcome === 'ran') return result;
  if (outcome === 'queued') return true;
  return undefined;
}

/**
 * A way to answer, later, the very call whose handler runs now: the call of `name` from `p` (when
 * the answer goes under another name than the running call's, the oldest open call of that name
 * from `p` itself). The answer reaches that call only, once, in the document that made it; when no
 * such call is open it is dropped and logged by name.
 */
export function callReply(name: string, p: Proj): (err: unknown, value?: unknown) => boolean {
  const call =
    openCall(name, p) ??
    h5State.pending(name).find((e) => e.proj && !e.proj.isDestroyed() && e.proj.id === p.id);
  return (err, value) => {
    if (call) return $answerCall(call, err, value);
    log(`${name}: no open call of the project to answer; dropped`);
    return false;
  };
}
