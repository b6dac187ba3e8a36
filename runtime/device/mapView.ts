/**
 * The native side of map views, shared by both hosts: each view's centre, scale and markers; a
 * finished drag (from the device panel, a test or the browser's pointer) sets a new centre and
 * tells the view once; reading the centre can be scripted to fail. Hosts draw the views.
 */
import type { MapMarker, MapPointLngLat, MapView, MapViewApi, MapViewOptions } from '~/runtime/api/mapView';
import type { DeviceBus } from './bus';

export interface MapViewState {
  readonly id: number;
  center: MapPointLngLat;
  scale: number;
  showLocation: boolean;
  markers: MapMarker[];
  destroyed: boolean;
  readonly options: MapViewOptions;
}

export interface MapDevice {
  readonly api: MapViewApi;
  /** Live views, oldest first. */
  views(): MapViewState[];
  /** The newest live view. */
  current(): MapViewState | undefined;
  /** The user drags the map and lets go with its centre at the point (newest view by default). */
  drag(point: MapPointLngLat, view?: MapViewState): void;
  /** Reading the centre fails from now on (true) or answers again (false). */
  failCenter(fail: boolean): void;
  /** Tells hosts that a view changed (hosts redraw on "map:changed"). */
  readonly bus: DeviceBus;
}

const same = (a: MapPointLngLat, b: MapPointLngLat) =>
  a.longitude === b.longitude && a.latitude === b.latitude;

export function createMapDevice(bus: DeviceBus): MapDevice {
  const states: MapViewState[] = [];
  let nextId = 1;
  let centreFails = false;

  const regionEnd = (s: MapViewState, causedBy: 'drag' | 'update') => {
    setTimeout(() => {
      if (s.destroyed) return;
      bus.emit('map:region', s.id, causedBy, { ...s.center });
      s.options.onRegionChange?.({ type: 'end', causedBy });
    }, 0);
  };
  const moveTo = (s: MapViewState, p: MapPointLngLat, causedBy: 'drag' | 'update') => {
    if (same(s.center, p)) return;
    s.center = { longitude: p.longitude, latitude: p.latitude };
    bus.emit('map:changed', s.id);
    regionEnd(s, causedBy);
  };

  const api: MapViewApi = {
    create(o) {
      const s: MapViewState = {
        id: nextId++,
        center: { longitude: o.longitude, latitude: o.latitude },
        scale: o.scale ?? 16,
        showLocation: !!o.showLocation,
        markers: [],
        destroyed: false,
        options: o,
      };
      states.push(s);
      bus.emit('map:created', s.id, { ...s.center }, s.scale);
      const view: MapView = {
        id: s.id,
        setCenter(p) {
          if (s.destroyed) return;
          bus.emit('map:setCenter', s.id, { ...p });
          moveTo(s, p, 'update');
        },
        getCenter(cb) {
          setTimeout(() => {
            if (s.destroyed || centreFails) {
              const err = { errMsg: 'getCenterLocation:fail' };
              cb.fail?.(err);
              cb.complete?.(err);
              return;
            }
            const c = { ...s.center };
            cb.success?.(c);
            cb.complete?.(c);
          }, 0);
        },
        setMarkers(markers) {
          if (s.destroyed) return;
          s.markers = markers.map((m) => ({ ...m }));
          bus.emit('map:markers', s.id, s.markers);
          bus.emit('map:changed', s.id);
        },
        destroy() {
          if (s.destroyed) return;
          s.destroyed = true;
          states.splice(states.indexOf(s), 1);
          bus.emit('map:destroyed', s.id);
        },
      };
      return view;
    },
  };

  return {
    api,
    views: () => [...states],
    current: () => states[states.length - 1],
    drag(p, view) {
      const s = view ?? states[states.length - 1];
      if (!s || s.destroyed) return;
      moveTo(s, p, 'drag');
    },
    failCenter: (fail) => void (centreFails = fail),
    bus,
  };
}
