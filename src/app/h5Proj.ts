/**
 * The service `h5Proj` (`$h5Proj`): the pages that host web projects. Not built yet; until it is
 * the module has no member, so no `$h5Proj` is installed.
 */
import type { Proj } from '~/kslib/h5/ksWebView';

/** A page that hosts a web project, as the project hooks see it. */
export interface H5ProjPage {
  _hidden?: boolean;
  proj?: Proj;
}

/** The project host hooks the hosting pages and the app root call. */
export interface H5ProjService {
  /** The hosting page shown last. */
  _self?: H5ProjPage;
  initBack?(page: unknown, proj: unknown, eid: number, noReport: boolean): void;
  onShow?(page: unknown): void;
  onHide?(page: unknown): void;
  onBackPress?(page: unknown, e: unknown): unknown;
  beforeDestroy?(page: unknown): void;
  /** The other operations of the service, as it grows. */
  [member: string]: unknown;
}

const h5Proj: H5ProjService = {};

declare module '~/kslib/appObject' {
  interface AppObject {
    $h5Proj?: H5ProjService;
  }
}

export default h5Proj;
