/**
 * The native map view: a map laid into the page (the page hands the element it reserves) with the
 * user's own position, markers with an icon, the centre to set and to read, and region-change
 * events. Coordinates are GCJ-02. Native-only.
 */
import type { Callbacks } from './common';

export interface MapPointLngLat {
  longitude: number;
  latitude: number;
}

export interface MapMarker extends MapPointLngLat {
  id: number;
  iconPath: string;
  width: number;
  height: number;
}

/** A region change that has ended: the user let go of a drag, or a new centre moved the map. */
export interface MapRegionChange {
  type: 'end';
  causedBy: 'drag' | 'update';
}

export interface MapViewOptions extends MapPointLngLat {
  /** Browser host: the element the map fills. Other hosts ignore it. */
  container?: unknown;
  /** Zoom level, 16 by default. */
  scale?: number;
  /** Shows the device's own position. */
  showLocation?: boolean;
  onRegionChange?(e: MapRegionChange): void;
}

export interface MapView {
  readonly id: number;
  /** Moves the map's centre; when that moves the map, one region change follows. */
  setCenter(point: MapPointLngLat): void;
  /** Reads the current centre; may fail. */
  getCenter(o: Callbacks<MapPointLngLat>): void;
  /** Replaces every marker. */
  setMarkers(markers: MapMarker[]): void;
  destroy(): void;
}

export interface MapViewApi {
  create(o: MapViewOptions): MapView;
}
