/// <reference types="vite/client" />
/**
 * The service `sdk`: the bridge handler table `$center`, the app actions of the group "ksAct"
 * (`$sdkActs`, with the answer overrides `$centerBack`) and the legacy route aliases `sdkUri`.
 * All are installed on the application object as this module loads and stay for the whole run;
 * its start does nothing.
 *
 * The handlers live in `sdk/center/<n>-<topic>.ts`, the app actions in `sdk/acts/<n>-<topic>.ts`
 * (see src/README.md): a new file adds its names without touching the dispatch.
 */
import { appObj } from '~/kslib/appObject';
import type { CenterTable } from '~/kslib/h5/ksH5';
import { buildCenterBack, buildTable, type TableFile } from './sdk/tables';
import { sdkUri } from './sdk/sdkUri';
import { inIndexOrder } from './sdk/actIndex';

const centerFiles = import.meta.glob<TableFile>('./sdk/center/*.ts', { eager: true });
const actFiles = import.meta.glob<TableFile>('./sdk/acts/*.ts', { eager: true });

declare module '~/kslib/appObject' {
  interface AppObject {
    sdkUri: typeof sdkUri;
    $sdkActs?: Record<string, unknown>;
  }
}

/** Installs the three members (done as the module loads; tests call it again for fresh tables). */
export function installSdk(): void {
  appObj.sdkUri = sdkUri;
  appObj.$sdkActs = inIndexOrder(buildTable(actFiles, 'app actions'));
  appObj.$centerBack = { ...(appObj.$centerBack ?? {}), ...buildCenterBack({ ...centerFiles, ...actFiles }) };
  appObj.$center = buildTable(centerFiles) as CenterTable;
}

installSdk();

const sdk = {
  start(): void {},
};

export default sdk;
