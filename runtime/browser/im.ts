/**
 * The browser host's IM client: the shared device side (runtime/device/im.ts) over the stand-in's
 * wire protocol (sandbox/routes/im.ts) at the option `im: { base }` (the session's "…/im/"): logins
 * and calls by fetch, each client's events over one EventSource (a browser holds six connections per
 * host, so one stream per client). A stream that ends is closed here and opened again by the device
 * side with `lastEventId` in its address.
 */
import type { HostCapability } from '~/runtime/core/host';
import { IM_CALLBACKS, type ImError } from '~/runtime/api/im';
import { installImDevice, type ImTransport } from '~/runtime/device/im';
import { conditionedFetch, type NetworkCondition } from '~/runtime/device/network';

/**
 * Resolves for every HTTP status, so callers judge `status` themselves. A body that is not JSON
 * gives a null `value`; a request that fails outright rejects, and the callers turn that into
 * `unreachable`.
 */
async function post(
  fetchFn: typeof fetch,
  url: string,
  body: unknown,
): Promise<{ status: number; value: unknown }> {
  const r = await fetchFn(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const value: unknown = await r.json().catch(() => null);
  return { status: r.status, value };
}

function errorText(value: unknown, status: number): string {
  // Only a string `error` in the body is used as the text: a 502 with an HTML page has a null
  // value and gives "HTTP 502".
  const e = (value as { error?: unknown } | null)?.error;
  return typeof e === 'string' ? e : `HTTP ${status}`;
}

/** The transport; with the device's `network`, its requests and streams go through it (off breaks the stream). */
export function wireTransport(base: string, network?: NetworkCondition): ImTransport {
  const root = base.endsWith('/') ? base : base + '/';
  const fetchFn = network ? conditionedFetch(network, fetch) : fetch;
  return {
    login(req, cb) {
      post(fetchFn, root + 'login', req).then(
        ({ status, value }) => {
          // A 200 without a string `client` or a usable `code` counts as unreachable too, with the
          // text "HTTP 200" if the body names no error.
          const v = value as { client?: unknown; code?: unknown } | null;
          if (status === 200 && typeof v?.client === 'string') cb({ client: v.client });
          else if (status === 200 && v && (typeof v.code === 'number' || typeof v.code === 'string'))
            cb({ code: v.code });
          else cb({ unreachable: errorText(value, status) });
        },
        (e: unknown) => cb({ unreachable: e instanceof Error ? e.message : String(e) }),
      );
    },
    open(client, last, on) {
      const q = new URLSearchParams({ client });
      if (last !== undefined) q.set('lastEventId', String(last));
      // Guards every callback of `on`: once the stream has ended, by `close` or by a break, late
      // events of the EventSource are dropped.
      let live = true;
      let es: EventSource | null = null;
      const end = () => {
        live = false;
        es?.close();
        unlisten?.();
      };
      const broken = () => {
        if (!live) return;
        // Ending first clears `live`, so a further error or network change cannot announce the
        // same break twice. `close` runs `end` alone and therefore never reports `broken`.
        end();
        on.broken();
      };
      const unlisten = network?.onChange((mode) => mode === 'off' && broken());
      const opening = network ? network.gate() : Promise.resolve();
      opening.then(() => {
        // The client may have been closed while the gate was pending; no connection is opened
        // then.
        if (!live) return;
        const stream = (es = new EventSource(`${root}events?${q}`));
        stream.onopen = () => live && on.opened();
        for (const name of IM_CALLBACKS) {
          stream.addEventListener(name, (ev) => {
            if (!live) return;
            const m = ev as MessageEvent<string>;
            let data: unknown;
            try {
              data = JSON.parse(m.data);
            } catch {
              data = null;
            }
            // Data that does not parse is still delivered, as null, so its id reaches the device
            // side.
            on.event({ id: Number(m.lastEventId), name, data });
          });
        }
        // An EventSource left open after an error may reconnect by itself to the same address,
        // with the old `lastEventId` in its query; closing it leaves reopening to the device side.
        stream.onerror = broken;
      }, broken);
      return { close: end };
    },
    call(client, op, args, cb) {
      post(fetchFn, root + 'call', { client, op, args }).then(
        ({ status, value }) => {
          // A 404 with a JSON body becomes an `error` with code 404, whereas a 503, or any reply
          // without a usable body, becomes `unreachable`.
          const v = value as { error?: ImError | null; result?: unknown } | null;
          if (status === 200 && v) cb({ error: v.error ?? null, result: v.result });
          else if (status >= 500 || !v) cb({ unreachable: errorText(value, status) });
          else cb({ error: { code: status, message: errorText(value, status) } });
        },
        (e: unknown) => cb({ unreachable: e instanceof Error ? e.message : String(e) }),
      );
    },
    unread(account, cb) {
      fetchFn(`${root}unread?account=${encodeURIComponent(account)}`).then(
        async (r) => {
          // A status outside 200-299 or a `total` that is not a number answers null, which stays
          // distinct from a count of 0.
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
    // The network condition passed here belongs to the same device as the one behind the app's own
    // requests, so switching it off affects both. Without a base there is no transport.
    const device = installImDevice(
      ctx,
      base ? wireTransport(base, ctx.device.network) : null,
      'browser host: native.im needs the IM service address (option im: { base })',
    );
    return { native: { im: device.api }, control: device };
  },
};
