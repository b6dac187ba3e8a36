/**
 * `ks_`, the framework's core object: one plain record of build flags, the server-push registry
 * with its dispatchers, formatting, JSON, template and URL utilities, the version comparison that
 * decides upgrades, one-shot ready/start helpers and the permission check.
 *
 * A group of members works on the browser's document, location and history (`back`, `push`,
 * `replace`, `open`, `get`, `urlPath`, `urlHash`, `el`, `reqCss`, `reqJs`, `vConsole`, `xhrReq`).
 * The app's own code does not call them; they serve pages in a browser and need `window`/`document`.
 *
 * Each group lives in a module of `kslib/ksom/`; this module puts them all on the one record. Methods
 * reach the record as `ks_` (not `this`), so a member taken off the record still works and a member
 * replaced on the record (with `fn`, or by assignment) is the one the others call.
 */
import { getPermission as permissionCheck } from '~/kslib/permission';
import { ks_ } from '~/kslib/ksom/record';
import { core } from '~/kslib/ksom/core';
import { browser } from '~/kslib/ksom/browser';
import { formats } from '~/kslib/ksom/format';
import { urls } from '~/kslib/ksom/url';
import { pushes } from '~/kslib/ksom/push';
import { texts } from '~/kslib/ksom/lang';
import { requests } from '~/kslib/ksom/request';
import { readies } from '~/kslib/ksom/ready';
import { versions } from '~/kslib/ksom/version';
import type { KsCore } from '~/kslib/ksom/types';

export type * from '~/kslib/ksom/types';

const members: KsCore = {
  ...core,
  ...browser,
  ...formats,
  ...urls,
  ...pushes,
  ...texts,
  ...requests,
  ...readies,
  ...versions,

  getPermission(name, granted, refused) {
    permissionCheck(name, granted, refused);
  },
};
Object.assign(ks_, members);

export { ks_ };
export default ks_;
