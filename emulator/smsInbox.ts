/**
 * The phone's SMS inbox: the codes the stand-in platform sends ("C/code") arrive as incoming
 * messages in the device panel's record. Polls the session's `device/sms` once a second, until
 * the stand-in says it has no such session (404: no scenario of that name).
 */
interface SmsReply {
  next?: unknown;
  messages?: { to?: unknown; text?: unknown }[];
}

export function startSmsInbox(
  base: string,
  log: (text: string) => void,
  everyMs = 1000,
  fetchFn: typeof fetch = (...a) => fetch(...a),
): () => void {
  let next = 0;
  let busy = false;
  const poll = async (): Promise<void> => {
    if (busy) return;
    busy = true;
    try {
      const r = await fetchFn(`${base}device/sms?since=${next}`);
      if (r.status === 404) return stop();
      if (!r.ok) return;
      const body = (await r.json()) as SmsReply;
      for (const m of body.messages ?? []) log(`收到短信（${String(m.to ?? '')}）：${String(m.text ?? '')}`);
      if (typeof body.next === 'number') next = body.next;
    } catch {
      /* the stand-in is away for a moment; the next poll tries again */
    } finally {
      busy = false;
    }
  };
  const timer = setInterval(() => void poll(), everyMs);
  const stop = () => clearInterval(timer);
  return stop;
}
