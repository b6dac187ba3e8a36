/**
 * `AgreementLink`: the one way every screen opens a legal text. The texts belong to the platform;
 * the static privacy-text page of its web front shows the one asked for, inside the plain web page.
 *
 * Ids: 1 the registration agreement, 2 the service agreement, anything else the privacy policy
 * (the screens use 3).
 */
import { appObj } from '~/kslib/appObject';

/** The plain web page that hosts the text. */
export const H5_ROUTE = '/pages/proj/h5';

/** The address of one text on the platform's web front, for an edition (default: this app's). */
export function agreementUrl(id: unknown, edition?: unknown): string {
  const cfg = appObj.$cfg;
  const app = edition === undefined ? cfg?.app : edition;
  return (
    String(cfg?.plt ?? '') +
    'static/privacy.html?id=' +
    (id === undefined || id === null ? '' : String(id)) +
    '&apptype=' +
    String(app || '') +
    '&version=' +
    Date.now()
  );
}

/**
 * The route of the plain web page for one text. The address goes in unencoded: its later
 * parameters arrive as parameters of the page, which joins them back.
 */
export function agreementRoute(id: unknown, edition?: unknown): string {
  return `${H5_ROUTE}?url=${agreementUrl(id, edition)}`;
}

/** Opens one text; `replace` takes the current page off the stack. */
export function openAgreement(id: unknown, edition?: unknown, replace?: boolean): void {
  const app = appObj.$app;
  if (!app) {
    console.warn('[agreement] no navigation service; the text is not opened');
    return;
  }
  app.navUri(agreementRoute(id, edition), undefined, replace);
}
