/**
 * Small readers shared by the chat page, the input bar and the emoji panel: the chat server's
 * reply array [status, result], the signed-in member's id and the image host's addresses.
 */
import { appObj } from '~/kslib/appObject';
import type { ChatResponse } from '~/src/app/chat';

/** The reply array of a chat-server response; empty when the body is no array (HTML, nothing). */
export function chatReply(res: ChatResponse | undefined): unknown[] {
  const data = (res as { data?: unknown } | undefined)?.data;
  return Array.isArray(data) ? data : [];
}

/** Element 1 of the reply: the result. */
export function chatResult(res: ChatResponse | undefined): unknown {
  return chatReply(res)[1];
}

/** Whether the chat server answered status 1 (success). */
export function chatOk(res: ChatResponse | undefined): boolean {
  return chatReply(res)[0] === 1;
}

/** A picture address of the chat server: one that does not begin with "http" lies under `imgUrl`. */
export function absoluteImage(address: unknown): string {
  const a = address === undefined || address === null ? '' : String(address);
  return a.startsWith('http') ? a : String(appObj.$cfg?.imgUrl ?? '') + a;
}
