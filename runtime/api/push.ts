/**
 * Push notifications as the app root and the login service use them: the client id the push
 * service gave this device, listeners for received and tapped messages, system notices for
 * received messages, and the badge on the app icon. Native-only.
 */

/** A push message as the runtime hands it over. */
export interface PushMessage {
  title?: string;
  content?: string;
  /** A link text, or a record (possibly as JSON text). */
  payload?: unknown;
  [key: string]: unknown;
}

export type PushEventKind = 'receive' | 'click';

export interface PushApi {
  /** The push client id; `clientid` is empty, null or the text "null" while the service has none. */
  getClientInfo(): { clientid?: string | null };
  /** Received messages raise system notifications by themselves. */
  setAutoNotification(on: boolean): void;
  addEventListener(kind: PushEventKind, listener: (message: PushMessage) => void): void;
  /** The number on the app icon (0 clears it). */
  setBadgeNumber(n: number): void;
  /**
   * A local push message: shown like a received one; tapping it goes to the "click" listeners
   * with the message ({title, content, payload}).
   */
  createMessage(content: string, payload?: unknown, options?: { title?: string }): void;
}
