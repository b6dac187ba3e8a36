/**
 * The browser host's native map views (`native.mapView`): a tile-less map drawn into the element
 * the page reserves — a grid that moves with the finger, the user's position, the markers with
 * their icons, and the centre's coordinates. Dragging never scrolls the page; letting go ends one
 * region change. The device panel drags the newest map a little to the east, or makes centre reads fail.
 */
import type { MapPointLngLat } from '~/runtime/api/mapView';
import type { HostCapability } from '~/runtime/core/host';
import { createMapDevice, type MapViewState } from '~/runtime/device/mapView';

/** Degrees of longitude per screen pixel at a zoom level (Web Mercator, 256-pixel tiles). */
export function degreesPerPixel(scale: number): number {
  // At scale 0 the 360 degrees span 256 pixels, or 1.40625 degrees per pixel. Each step up halves
  // that, which gives about 0.0000215 at scale 16.
  return 360 / (256 * 2 ** scale);
}

/** Screen offset (px, right and down) of a point from the centre. */
export function offsetOf(p: MapPointLngLat, centre: MapPointLngLat, scale: number): { x: number; y: number } {
  const d = degreesPerPixel(scale);
  // Web Mercator stretches north-south by 1/cos(latitude), and the centre's cosine is used for the
  // whole view, an approximation that suits small spans. At scale 16 and latitude 60 (cosine 0.5),
  // 0.001 degrees is about 47 pixels eastward but 93 northward; y is negated because screen y
  // grows downward.
  const cos = Math.cos((centre.latitude * Math.PI) / 180);
  return { x: (p.longitude - centre.longitude) / d, y: -(p.latitude - centre.latitude) / (d * cos) };
}

/** The centre after dragging the map content by (dx, dy) pixels. */
export function draggedCentre(centre: MapPointLngLat, dx: number, dy: number, scale: number): MapPointLngLat {
  // Inverts offsetOf: content pulled right brings in the west, so dx is subtracted, and content
  // pulled down brings in the north, so dy is added. A dx of -120 at scale 16 moves the centre
  // about 0.002575 degrees east.
  const d = degreesPerPixel(scale);
  const cos = Math.cos((centre.latitude * Math.PI) / 180);
  const round = (n: number) => Math.round(n * 1e6) / 1e6;
  return { longitude: round(centre.longitude - dx * d), latitude: round(centre.latitude + dy * d * cos) };
}

const GRID = 64;

function el(tag: string, style: Partial<CSSStyleDeclaration>, cls?: string): HTMLElement {
  const e = document.createElement(tag);
  Object.assign(e.style, style);
  if (cls) e.className = cls;
  return e;
}

/** Draws one view and keeps it in step with its state. */
function drawView(
  s: MapViewState,
  container: HTMLElement,
  onDragEnd: (p: MapPointLngLat) => void,
  here: () => MapPointLngLat | undefined,
) {
  container.innerHTML = '';
  const root = el(
    'div',
    {
      position: 'relative',
      width: '100%',
      height: '100%',
      overflow: 'hidden',
      background: '#eef2e6',
      touchAction: 'none',
      userSelect: 'none',
      cursor: 'grab',
    },
    'rt-map',
  );
  root.dataset.mapId = String(s.id);
  // The grid reaches one whole cell past the root on each side, so its lines keep the phase of
  // root coordinates. An inset that is not a multiple of the cell size would shift them.
  const grid = el('div', {
    position: 'absolute',
    inset: `-${GRID}px`,
    backgroundImage:
      'linear-gradient(#cfd8c0 1px, transparent 1px), linear-gradient(90deg, #cfd8c0 1px, transparent 1px)',
    backgroundSize: `${GRID}px ${GRID}px`,
  });
  const layer = el('div', { position: 'absolute', inset: '0' });
  const label = el(
    'div',
    {
      position: 'absolute',
      left: '4px',
      bottom: '4px',
      font: '11px monospace',
      color: '#556',
      background: 'rgba(255,255,255,.8)',
      padding: '1px 4px',
      pointerEvents: 'none',
    },
    'rt-map-centre',
  );
  const cross = el('div', {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: '9px',
    height: '9px',
    margin: '-5px 0 0 -5px',
    border: '1px solid #889',
    borderRadius: '50%',
    pointerEvents: 'none',
  });
  root.append(grid, layer, cross, label);
  container.appendChild(root);

  // Pixels dragged so far, applied only to the drawing; s.center stays as it was until the finger
  // lifts.
  let drag = { x: 0, y: 0 };
  const render = () => {
    // An element that has no layout yet reports a size of 0, so a nominal 300 by 200 is used
    // instead.
    const w = root.clientWidth || 300;
    const h = root.clientHeight || 200;
    const ox = w / 2 + drag.x;
    const oy = h / 2 + drag.y;
    const base = offsetOf({ longitude: 0, latitude: 0 }, s.center, s.scale);
    // The remainder operator keeps the sign of its left side, so a second round brings the offset
    // into 0 to 63: -10 becomes 54.
    grid.style.backgroundPosition = `${(((base.x + ox) % GRID) + GRID) % GRID}px ${(((base.y + oy) % GRID) + GRID) % GRID}px`;
    layer.innerHTML = '';
    const me = here();
    if (s.showLocation && me) {
      const o = offsetOf(me, s.center, s.scale);
      layer.appendChild(
        el(
          'div',
          {
            position: 'absolute',
            left: `${ox + o.x - 7}px`,
            top: `${oy + o.y - 7}px`,
            width: '14px',
            height: '14px',
            borderRadius: '50%',
            background: '#2f80ed',
            border: '2px solid #fff',
            boxSizing: 'border-box',
          },
          'rt-map-me',
        ),
      );
    }
    // An icon stands on its point with the middle of its bottom edge: a 30 by 40 icon starts 15
    // pixels left of the point and 40 above it.
    for (const m of s.markers) {
      const o = offsetOf(m, s.center, s.scale);
      const img = el(
        'img',
        {
          position: 'absolute',
          left: `${ox + o.x - m.width / 2}px`,
          top: `${oy + o.y - m.height}px`,
          width: `${m.width}px`,
          height: `${m.height}px`,
          pointerEvents: 'none',
        },
        'rt-map-marker',
      ) as HTMLImageElement;
      img.src = m.iconPath;
      img.alt = '';
      layer.appendChild(img);
    }
    // During a drag the label shows the centre that letting go would give, by the same function
    // that computes the final one.
    const c = drag.x || drag.y ? draggedCentre(s.center, drag.x, drag.y, s.scale) : s.center;
    label.textContent = `${c.longitude.toFixed(6)}, ${c.latitude.toFixed(6)}`;
  };

  let start: { x: number; y: number; id: number } | undefined;
  root.addEventListener('pointerdown', (e) => {
    start = { x: e.clientX, y: e.clientY, id: e.pointerId };
    // Capture keeps move and up events coming when the finger leaves the map; without it a drag
    // could stay open.
    root.setPointerCapture?.(e.pointerId);
    root.style.cursor = 'grabbing';
    e.preventDefault();
  });
  root.addEventListener('pointermove', (e) => {
    if (!start || e.pointerId !== start.id) return;
    drag = { x: e.clientX - start.x, y: e.clientY - start.y };
    render();
    e.preventDefault();
  });
  const end = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    // The drag is cleared before onDragEnd runs, so a redraw triggered from there does not add the
    // old pixels to a centre that has already moved.
    const moved = drag;
    start = undefined;
    drag = { x: 0, y: 0 };
    root.style.cursor = 'grab';
    // Movement under 3 pixels in total counts as a tap: (1, 1) only redraws at the old centre,
    // while (2, 1) already moves the map.
    if (Math.abs(moved.x) + Math.abs(moved.y) < 3) return render();
    onDragEnd(draggedCentre(s.center, moved.x, moved.y, s.scale));
    render();
  };
  root.addEventListener('pointerup', end);
  root.addEventListener('pointercancel', end);
  // No page scroll while the finger is on the map.
  root.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });
  // Browsers ignore preventDefault in a passive listener, hence the explicit passive: false.
  root.addEventListener('wheel', (e) => e.preventDefault(), { passive: false });
  render();
  // The caller keeps this function to redraw the view after its state changes from outside.
  return render;
}

export const capability: HostCapability = {
  name: 'mapView',
  hosts: ['browser'],
  install(ctx) {
    const device = createMapDevice(ctx.device.bus);
    // Redraw functions by view id. A view without an element has no entry, so the bus listeners
    // must tolerate a missing id.
    const redraw = new Map<number, () => void>();
    // The user's own position: where the first map opened (the browser host's fixed fix lies there).
    let me: MapPointLngLat | undefined;
    ctx.device.bus.on('map:changed', (id) => redraw.get(id as number)?.());
    ctx.device.bus.on('map:destroyed', (id) => redraw.delete(id as number));
    ctx.device.addAction({
      label: '向东拖动地图',
      group: '地图',
      run: () => {
        // Dragging the content 120 pixels left moves the centre east; with no current map the
        // button does nothing.
        const s = device.current();
        if (s) device.drag(draggedCentre(s.center, -120, 0, s.scale), s);
      },
    });
    ctx.device.addAction({ label: '读取中心失败', group: '地图', run: () => device.failCenter(true) });
    ctx.device.addAction({ label: '读取中心正常', group: '地图', run: () => device.failCenter(false) });
    return {
      native: {
        mapView: {
          create(o) {
            // Set by the first map only, so later maps opened elsewhere still show the user at
            // that first point.
            me ??= { longitude: o.longitude, latitude: o.latitude };
            const view = device.api.create(o);
            // The api returns the page's handle, while drawing needs the device's own state
            // object, which is found by the shared id.
            const s = device.views().find((v) => v.id === view.id)!;
            // With any other container the view still exists in the device and is returned, but
            // nothing is drawn for it.
            if (o.container instanceof HTMLElement) {
              redraw.set(
                s.id,
                drawView(
                  s,
                  o.container,
                  (p) => device.drag(p, s),
                  () => me,
                ),
              );
            }
            return view;
          },
        },
      },
      control: device,
    };
  },
};
