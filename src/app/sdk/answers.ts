/**
 * How the app actions answer: `replier` gives a function that answers a call of one name later
 * (after a platform reply, a modal, a timer): the very call of the calling project being handled
 * now, in the document that made it; without a project (app code called the member) it answers
 * the oldest open call of that name, as `$callback` does.
 */
import { appObj } from '~/kslib/appObject';
import type { Proj } from '~/kslib/h5/ksWebView';
import { callReply } from './calls';

export type Reply = (err: unknown, value?: unknown) => void;

export function replier(name: string, proj: Proj | undefined): Reply {
  if (!proj) return (err, value) => appObj.$callback(name, err, value);
  const reply = callReply(name, proj);
  return (err, value) => void reply(err, value);
}

/** Whether a member is signed in now. */
export const signedIn = (): boolean => !!appObj.$login?.status?.logined;

/** A payload given as JSON text or as a record already (app code passes records). */
export function jsonOf(payload: unknown): unknown {
  return typeof payload === 'string' ? (JSON.parse(payload) as unknown) : payload;
}

/** The loose comparison of a text payload with a number ("2" == 2). */
export const is = (payload: unknown, n: number): boolean =>
  payload !== null && payload !== undefined && payload !== '' && Number(payload) === n;
