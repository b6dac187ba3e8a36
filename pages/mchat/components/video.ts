/** Addresses of chat videos. */

/** The still frame of a video: its address with the query "vframe" ("&vframe" after a query). */
export function vframeUrl(url: string): string {
  return url + (url.indexOf('?') > 0 ? '&vframe' : '?vframe');
}

/** The player page for a video message's file record. */
export function playerRoute(file: unknown): string {
  return '/pages/mchat/videoPlayer?msg=' + encodeURIComponent(JSON.stringify(file ?? {}));
}
