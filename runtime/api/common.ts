/** Shapes shared by every capability of the runtime. */

/** The failure record every runtime operation hands to `fail`. */
export interface RtError {
  errMsg: string;
  code?: number | string;
}

/**
 * The runtime's callback style. The app relies on the order: `success` or `fail`, then `complete`.
 * Hosts call them asynchronously unless a test scripts otherwise.
 */
export interface Callbacks<T = unknown> {
  success?(res: T): void;
  fail?(err: RtError): void;
  complete?(res: T | RtError): void;
}
