/**
 * Where the device is for the location services (`getLocation`): a point typed in, or one of a few
 * cities; the buttons of the group "定位" (fail, no answer) join this section.
 */
import type { LocationDevice } from '~/runtime/device/location';
import { panelButton, type PanelSection } from '../panelSection';

const PLACES: [string, number, number][] = [
  ['郑州', 34.7466, 113.6253],
  ['北京', 39.9042, 116.4074],
  ['上海', 31.2304, 121.4737],
];

/** A latitude and longitude typed in, or why they are not a point on the earth. */
export function parsePoint(lat: string, lng: string): { latitude: number; longitude: number } | string {
  const latitude = Number(lat.trim());
  const longitude = Number(lng.trim());
  if (!lat.trim() || !Number.isFinite(latitude) || Math.abs(latitude) > 90) return '纬度应在 -90 到 90 之间';
  if (!lng.trim() || !Number.isFinite(longitude) || Math.abs(longitude) > 180)
    return '经度应在 -180 到 180 之间';
  return { latitude, longitude };
}

export const section: PanelSection = {
  title: '定位',
  order: 240,
  mount(body, { capabilities, log }) {
    const location = capabilities.location as LocationDevice | undefined;
    if (!location) return;
    body.classList.add('panel-rows');
    const field = (label: string, name: string) => {
      const row = document.createElement('label');
      const input = document.createElement('input');
      input.type = 'text';
      input.inputMode = 'decimal';
      input.dataset.position = name;
      row.append(label, input);
      body.appendChild(row);
      return input;
    };
    const lat = field('纬度', 'latitude');
    const lng = field('经度', 'longitude');
    const state = document.createElement('div');
    state.className = 'panel-note';
    const show = () => {
      const a = location.answer();
      if (a === 'never') state.textContent = '当前：定位无响应';
      else if ('fail' in a) state.textContent = `当前：定位失败（${a.fail}）`;
      else {
        state.textContent = `当前：${a.ok.latitude}, ${a.ok.longitude}`;
        lat.value = String(a.ok.latitude);
        lng.value = String(a.ok.longitude);
      }
    };
    const put = (latitude: number, longitude: number) => {
      location.setAnswer({ ok: { latitude, longitude, accuracy: 30 } });
      log.add(`设备位置：${latitude}, ${longitude}`);
      show();
    };
    const set = panelButton('设为设备位置', () => {
      const p = parsePoint(lat.value, lng.value);
      if (typeof p === 'string') state.textContent = p;
      else put(p.latitude, p.longitude);
    });
    const cities = document.createElement('div');
    cities.className = 'panel-log-tools';
    for (const [name, la, ln] of PLACES) {
      const b = panelButton(name, () => put(la, ln));
      b.classList.add('panel-button--small');
      cities.appendChild(b);
    }
    body.append(set, cities, state);
    show();
    // The group's buttons change the answer too.
    body.addEventListener('click', () => setTimeout(show, 0));
  },
};
