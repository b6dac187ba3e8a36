/**
 * The service `share` (`$share`): the app's share links. `shareUrl` is not built yet; until it is
 * the module has no member (the service wiring still installs the record as `$share`).
 */
const share: { shareUrl?: (uri?: unknown, proj?: unknown, extra?: unknown) => string } = {};

declare module '~/kslib/appObject' {
  interface AppObject {
    $share?: typeof share;
  }
}

export default share;
