/**
 * The dates and amounts of `$ext`: `formatDate` (a unix time in a pattern of "yyyy", "MM", "dd",
 * "HH", "mm", "ss"), `getDateDiff` (how long ago, in Chinese) and `amountS` (cents as yuan text).
 */
import { filled } from '~/kslib/base';

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

export function formatDate(unix: unknown, pattern?: string): string {
  if (!filled(unix)) return '';
  const secs = Number(unix);
  if (!Number.isFinite(secs)) return '';
  const d = new Date(secs * 1000);
  let out = pattern || 'yyyy-MM-dd HH:mm:ss';
  out = out.replace(/y+/g, (run) => String(d.getFullYear()).padStart(4, '0').slice(-run.length));
  const parts: [RegExp, number][] = [
    [/M+/, d.getMonth() + 1],
    [/d+/, d.getDate()],
    [/H+/, d.getHours()],
    [/m+/, d.getMinutes()],
    [/s+/, d.getSeconds()],
  ];
  for (const [re, value] of parts)
    out = out.replace(re, (run) => (run.length === 1 ? String(value) : two(value)));
  return out;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
const MONTH = 30 * DAY;

export function getDateDiff(unix: unknown): string | undefined {
  const secs = Number(unix);
  if (!filled(unix) || !Number.isFinite(secs)) return undefined;
  const d = Date.now() - secs * 1000;
  if (d < 0) return undefined;
  if (d >= MONTH) return Math.trunc(d / MONTH) + '月前';
  if (d >= WEEK) return Math.trunc(d / WEEK) + '周前';
  if (d >= DAY) return Math.trunc(d / DAY) + '天前';
  if (d >= HOUR) return Math.trunc(d / HOUR) + '小时前';
  if (d >= MINUTE) return Math.trunc(d / MINUTE) + '分钟前';
  return '刚刚';
}

export function amountS(cents: unknown, numeric?: unknown): string | number {
  const n = Number(cents);
  // 0, an empty amount and a text that is no number all show as nothing owed.
  if (!filled(cents) || cents === false || !Number.isFinite(n) || n === 0) return numeric ? 0 : '0.00';
  return (n / 100).toFixed(2);
}
