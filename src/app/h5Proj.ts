/**
 * The service `h5Proj` (`$h5Proj`): the pages that host web projects. Not built yet; until it is
 * the module has no member, so no `$h5Proj` is installed.
 */
const h5Proj: Record<string, unknown> = {};

declare module '~/kslib/appObject' {
  interface AppObject {
    $h5Proj?: typeof h5Proj;
  }
}

export default h5Proj;
