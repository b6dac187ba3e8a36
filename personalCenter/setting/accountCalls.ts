/**
 * What the account pages (password, feedback, deletion) share: platform calls with the loading
 * mask, the shared toast and the step back. Error codes are shown by the RPC client itself.
 */
import { appObj } from '~/kslib/appObject';
import { rpcCall } from '~/kslib/appCalls';

export type CallDone = (result: unknown) => void;

/** One call by path, mode 1: `done` for a truthy result, else `failed` (after the client's toast). */
export function callOk(path: string, args: unknown[], done: CallDone, failed?: () => void): void {
  rpcCall(1, path, args, (err, result) => {
    if (!err && result) done(result);
    else failed?.();
  });
}

export function back(): void {
  appObj.$app?.navBack();
}
