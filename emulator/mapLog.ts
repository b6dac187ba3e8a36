/** The record's lines for the native map views: opened, centre set by the app, markers, region changes, closed. */
import type { Device } from '~/runtime/device/device';

function at(p: unknown): string {
  const { longitude, latitude } = (p ?? {}) as { longitude?: number; latitude?: number };
  return `${longitude ?? '?'}, ${latitude ?? '?'}`;
}

export function logMapViews(bus: Device['bus'], add: (text: string) => void): void {
  bus.on('map:created', (id, p, scale) => add(`地图 ${String(id)}：打开于 ${at(p)}，缩放 ${String(scale)}`));
  bus.on('map:setCenter', (id, p) => add(`地图 ${String(id)}：应用设置中心 ${at(p)}`));
  bus.on('map:markers', (id, m) =>
    add(`地图 ${String(id)}：标记 ${Array.isArray(m) ? m.map(at).join('；') : ''}`),
  );
  bus.on('map:region', (id, by, p) =>
    add(`地图 ${String(id)}：区域变化（${by === 'drag' ? '拖动' : '设置中心'}）中心 ${at(p)}`),
  );
  bus.on('map:destroyed', (id) => add(`地图 ${String(id)}：关闭`));
}
