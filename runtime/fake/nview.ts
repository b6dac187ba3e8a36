/**
 * Native overlay views and bitmaps of the fake host. Every operation goes into the trace:
 *   "nview.create <id> <styles JSON>", "nview.draw <id> bitmap <what it held> <box JSON>",
 *   "nview.draw <id> image <src> <box JSON>", "nview.reset <id>", "nview.show <id>", "nview.hide <id>",
 *   "bitmap.create <id>", "bitmap.clear <id>".
 * `fake.capabilities.nview` (`FakeNViews`) finds views and taps them.
 */
import type { HostCapability } from '~/runtime/core/host';
import { createNViewHub, type NViewHub, type NViewState } from '~/runtime/device/nview';

export interface FakeNViews {
  readonly hub: NViewHub;
  /** Views with this id, in creation order. */
  views(id: string): NViewState[];
  /** Taps the latest visible view with this id (or the given view); false when none shows. */
  tap(view: string | NViewState, x: number, y: number): boolean;
}

export function createFakeNViews(trace: (entry: string) => void): FakeNViews {
  const hub = createNViewHub(
    {
      create: (st) => trace(`nview.create ${st.id} ${JSON.stringify(st.styles)}`),
      draw(st) {
        const last = st.items.at(-1);
        if (!last) return trace(`nview.reset ${st.id}`);
        if (last.kind === 'bitmap')
          trace(
            `nview.draw ${st.id} bitmap ${String(last.content ?? 'empty')} ${JSON.stringify(last.box ?? {})}`,
          );
        else trace(`nview.draw ${st.id} image ${last.src} ${JSON.stringify(last.box)}`);
      },
      setVisible: (st, visible) => trace(`nview.${visible ? 'show' : 'hide'} ${st.id}`),
      bitmap: (event, id) => trace(`bitmap.${event} ${id}`),
    },
    (...a) => trace(a.map(String).join(' ')),
  );
  return {
    hub,
    views: (id) => hub.all().filter((v) => v.id === id),
    tap(view, x, y) {
      const st =
        typeof view === 'string'
          ? hub
              .all()
              .filter((v) => v.id === view && v.visible)
              .at(-1)
          : view;
      return st ? hub.tap(st, x, y) : false;
    },
  };
}

export const capability: HostCapability = {
  name: 'nview',
  hosts: ['fake'],
  install(ctx) {
    const views = createFakeNViews((entry) => ctx.trace(entry));
    return { native: { nview: views.hub.api }, control: views };
  },
};
