/**
 * The service `cmd` (`$cmd`): scan and text commands. The commands are not built yet; until they
 * are the module has no member, so no `$cmd` is installed.
 */
const cmd: Record<string, (...args: unknown[]) => unknown> = {};

declare module '~/kslib/appObject' {
  interface AppObject {
    $cmd?: typeof cmd;
  }
}

export default cmd;
