/*
 * Runs the map device through the fake host, then checks the pixel arithmetic of the browser
 * drawing. Region events and centre reads share one log, so its final order shows both what was
 * reported and when. The device answers through zero-delay timers, so nothing reaches the log
 * until the test advances the fake clock.
 */
import { createFakeHost } from '~/runtime/fake';
import type { MapDevice } from './mapView';
import { draggedCentre, offsetOf } from '~/runtime/browser/mapView';
import { appObj } from '~/kslib/appObject';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('native map view', () => {
  it('centre, markers, drags and centre changes end in one region change each; reads may fail', () => {
    const fake = createFakeHost({ globalProperties: appObj });
    const map = fake.capabilities.mapView as MapDevice;
    const log: unknown[] = [];
    const view = fake.native.mapView.create({
      longitude: 113.6,
      latitude: 34.7,
      showLocation: true,
      onRegionChange: (e) => log.push(['region', e.causedBy]),
    });
    const read = () =>
      view.getCenter({
        success: (c) => log.push(['centre', c.longitude, c.latitude]),
        fail: (e) => log.push([e.errMsg]),
      });
    expect(map.current()).toMatchObject({ scale: 16, showLocation: true });
    view.setMarkers([
      {
        id: 1,
        longitude: 113.6,
        latitude: 34.7,
        iconPath: '/static/img/map/location.png',
        width: 20,
        height: 20,
      },
    ]);
    // The view already has this centre, so moveTo returns early and no region event follows; only
    // the move to 113.61 logs an update.
    view.setCenter({ longitude: 113.6, latitude: 34.7 });
    view.setCenter({ longitude: 113.61, latitude: 34.7 });
    map.drag({ longitude: 113.62, latitude: 34.71 });
    // Queued after both region timers, so it logs last and reads 113.62, 34.71, the dragged
    // centre.
    read();
    vi.advanceTimersByTime(0);
    map.failCenter(true);
    read();
    vi.advanceTimersByTime(0);
    view.destroy();
    // destroy took the view off the live list, so this drag finds no view and logs nothing.
    map.drag({ longitude: 1, latitude: 1 });
    vi.advanceTimersByTime(0);
    expect(log).toEqual([
      ['region', 'update'],
      ['region', 'drag'],
      ['centre', 113.62, 34.71],
      ['getCenterLocation:fail'],
    ]);
    expect(fake.trace).toContain('mapView.create 113.6,34.7 scale 16');
    expect(map.views()).toEqual([]);
  });

  it('the browser drawing: a drag by some pixels moves the centre the other way, and back to the same point', () => {
    const c = { longitude: 113.625328, latitude: 34.746611 };
    // Content pulled 100 px left and 50 px down brings a point further east and north to the
    // centre, so both coordinates grow.
    const moved = draggedCentre(c, -100, 50, 16);
    expect(moved.longitude).toBeGreaterThan(c.longitude);
    expect(moved.latitude).toBeGreaterThan(c.latitude);
    const o = offsetOf(c, moved, 16);
    expect([Math.round(o.x), Math.round(o.y)]).toEqual([-100, 50]);
  });
});
