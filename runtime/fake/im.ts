/**
 * The fake host's IM client: the shared device side (runtime/device/im.ts) over a world of the
 * stand-in IM service in the same process, given as the option `im: { world }` (sandbox/im/world.ts).
 * Answers and events arrive through timers (0 ms), so fake timers drive them; `fake.capabilities.im`
 * is the `ImDevice`. Without a world, `createClient` throws.
 */
import type { HostCapability } from '~/runtime/core/host';
import { installImDevice, type ImCallReply, type ImTransport, type ImWireEvent } from '~/runtime/device/im';

/** What the fake host needs of an IM world. */
export interface ImServer {
  login(req: {
    appKey: string;
    account: string;
    token: string;
  }): { client: string } | { code: number | string };
  hasClient(id: string): boolean;
  attach(
    client: string,
    lastEventId: number | undefined,
    sink: { event(e: ImWireEvent): void; close(): void },
  ): void;
  detach(client: string, sink: { event(e: ImWireEvent): void; close(): void }): void;
  call(client: string, op: unknown, args: unknown): ImCallReply;
  unread(account: string): number;
}

const soon = (fn: () => void) => void setTimeout(fn, 0);

export function worldTransport(world: ImServer): ImTransport {
  return {
    login: (req, cb) => soon(() => cb(world.login(req))),
    open(client, last, on) {
      let live = true;
      const sink = {
        event: (e: ImWireEvent) => soon(() => live && on.event(structuredClone(e))),
        close: () =>
          soon(() => {
            if (!live) return;
            live = false;
            on.broken();
          }),
      };
      soon(() => {
        if (!live) return;
        if (!world.hasClient(client)) {
          live = false;
          on.broken();
          return;
        }
        on.opened();
        world.attach(client, last, sink);
      });
      return {
        close() {
          live = false;
          world.detach(client, sink);
        },
      };
    },
    call(client, op, args, cb) {
      const copy = structuredClone(args);
      soon(() => {
        let r: ImCallReply;
        try {
          r = world.call(client, op, copy);
        } catch (e) {
          r = { error: { code: 400, message: e instanceof Error ? e.message : String(e) } };
        }
        cb(structuredClone(r));
      });
    },
    unread: (account, cb) => soon(() => cb(world.unread(account))),
  };
}

export const capability: HostCapability = {
  name: 'im',
  hosts: ['fake'],
  install(ctx) {
    const world = (ctx.options.im as { world?: ImServer } | undefined)?.world;
    const device = installImDevice(
      ctx,
      world ? worldTransport(world) : null,
      'fake host: native.im needs an IM world (option im: { world })',
    );
    return { native: { im: device.api }, control: device };
  },
};
