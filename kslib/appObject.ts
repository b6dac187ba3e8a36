/**
 * The application object: one shared record whose members every page, component and the app root
 * see as their own (`this.$cfg`, `this.$app`, ...). The Vue app's `config.globalProperties` is this
 * very record, so members installed or removed later are seen everywhere.
 *
 * Each module that installs a member declares its type by augmenting `AppObject`:
 *
 *   declare module '~/kslib/appObject' { interface AppObject { $request: RequestService } }
 *
 * Members installed during start-up and possibly removed later (`storeLoad`) are optional.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppObject {}

export type AppRecord = AppObject & Record<string, unknown>;

export const appObj = {} as AppRecord;

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends AppObject {}
}
