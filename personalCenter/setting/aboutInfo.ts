/**
 * What the two about pages show: the app's icon, name and version, and the company line of
 * "aboutme". Read at every show: the configuration reply and the runtime may change them.
 */
import { appObj } from '~/kslib/appObject';
import { settings } from '~/kslib/config';

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The native app version, else the configuration's, else the empty text. */
export function aboutVersion(): string {
  return text(appObj.$Info?.version) || text(appObj.$cfg?.version);
}

/** The app icon: the CDN base followed by the configuration's icon path. */
export function aboutIcon(): string {
  const icon = text(appObj.$cfg?.icon);
  return icon ? text(appObj.$g_?.cdn) + icon : '';
}

export function aboutName(): string {
  return text(appObj.$cfg?.name);
}

/** The company behind the edition. */
export function companyName(edition: unknown = appObj.$cfg?.app): string {
  const c = settings.about.company;
  if (edition === 'pobna') return c.pobna;
  if (edition === 'zudo') return c.zudo;
  return c.maker;
}

export function aboutNotice(): string {
  return settings.about.notice;
}
