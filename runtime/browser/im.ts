/**
 * The browser host's IM client: the shared device side (runtime/device/im.ts) over the stand-in's
 * wire protocol (sandbox/routes/im.ts) at the option `im: { base }` (the session's "…/im/"): logins
 * and calls by fetch, each client's events over one EventSource (a browser holds six connections per
 * host, so one stream per client). A stream that ends is closed here and opened again by the device
 * side with `lastEventId` in its address.
 */
import type { HostCapability } from '~/runtime/core/host';
import type { ImError } from '~/runtime/api/im';
import { installImDevice, type ImTransport } from '~/runtime/device/im';

const EVENT_NAMES = [
  'onConnect',
  'onWillReconnect',
  'onDisconnect',
  'onError',
  'onMsg',
  'onSysMsg',
  'onSyncDone',
  'onSessions',
  'onUpdateSession',
];

async function post(url: string, body: unknown): Promise<{ status: number; value: unknown }> {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const value: unknown = await r.json().catch(() => null);
  return { status: r.status, value };
}

function errorText(value: unknown, status: number): string {
  const e = (value as { error?: unknown } | null)?.error;
  return typeof e === 'string' ? e : `HTTP ${status}`;
}

export function wireTransport(base: string): ImTransport {
  const root = base.endsWith('/') ? base : base + '/';
  return {
    login(req, cb) {
      post(root + 'login', req).then(
        ({ status, value }) => {
          const v = value as { client?: unknown; code?: unknown } | null;
          if (status === 200 && typeof v?.client === 'string') cb({ client: v.client });
          else if (status === 200 && v && (typeof v.code === 'number' || typeof v.code === 'string')) cb({ code: v.code });
          else cb({ unreachable: errorText(value, status) });
        },
        (e: unknown) => cb({ unreachable: e instanceof Error ? e.message : String(e) }),
      );
    },
    open(client, last, on) {
      const q = new URLSearchParams({ client });
      if (last !== undefined) q.set('lastEventId', String(last));
      const es = new EventSource(`${root}events?${q}`);
      let live = true;
      es.onopen = () => live && on.opened();
      for (const name of EVENT_NAMES) {
        es.addEventListener(name, (ev) => {
          if (!live) return;
          const m = ev as MessageEvent<string>;
          let data: unknown;
          try {
            data = JSON.parse(m.data);
          } catch {
            data = null;
          }
          on.event({ id: Number(m.lastEventId), name, data });
        });
      }
      es.onerror = () => {
        if (!live) return;
        live = false;
        es.close();
        on.broken();
      };
      return {
        close() {
          live = false;
          es.close();
        },
      };
    },
    call(client, op, args, cb) {
      post(root + 'call', { client, op, args }).then(
        ({ status, value }) => {
          const v = value as { error?: ImError | null; result?: unknown } | null;
          if (status === 200 && v) cb({ error: v.error ?? null, result: v.result });
          else if (status >= 500 || !v) cb({ unreachable: errorText(value, status) });
          else cb({ error: { code: status, message: errorText(value, status) } });
        },
        (e: unknown) => cb({ unreachable: e instanceof Error ? e.message : String(e) }),
      );
    },
    unread(account, cb) {
      fetch(`${root}unread?account=${encodeURIComponent(account)}`).then(
        async (r) => {
          const v = r.ok ? ((await r.json()) as { total?: unknown }) : null;
          cb(typeof v?.total === 'number' ? v.total : null);
        },
        () => cb(null),
      );
    },
  };
}

export const capability: HostCapability = {
  name: 'im',
  hosts: ['browser'],
  install(ctx) {
    const base = (ctx.options.im as { base?: string } | undefined)?.base;
    const device = installImDevice(
      ctx,
      base ? wireTransport(base) : null,
      'browser host: native.im needs the IM service address (option im: { base })',
    );
    return { native: { im: device.api }, control: device };
  },
};
