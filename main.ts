/**
 * The service-side entry: runs once per app process, on the host that the emulator (or a test)
 * installed before loading it. In this order: the view framework; the framework bootstrap; the
 * store with `$cfg`; the service wiring (configuration mode, services registered with the start
 * protocol); the app root and the global components; the start protocol's initial hold is
 * released, which runs the start list up to its first hold; the app root is handed to the runtime,
 * which mounts it and opens the entry page.
 *
 * Pages render in this app's context, so the global components registered here are the ones every
 * page sees; there is no separate view-side registration.
 */
import { createApp, defineAsyncComponent } from 'vue';
import type { App as VueApp, ComponentPublicInstance } from 'vue';
import { appObj } from '~/kslib/appObject';
import '~/kslib/kslib';
import { store } from '~/store';
import '~/src/index';
import App from '~/App.vue';
import ABtnIdle from '~/components/aBtnIdle/aBtnIdle.vue';
import APage from '~/components/aPage/aPage.vue';
import AFooter from '~/components/aFooter/aFooter.vue';
import { native } from '~/runtime';

/**
 * The global components, under the names pages use. The widget renderer and the captcha load with
 * the first page that draws one: the launcher needs neither.
 */
export const GLOBAL_COMPONENTS = {
  aBtnIdle: ABtnIdle,
  aCaptcha: defineAsyncComponent(() => import('~/components/aCaptcha/aCaptcha.vue')),
  aWidget: defineAsyncComponent(() => import('~/components/aWidget/aWidget.vue')),
  aPage: APage,
  aFooter: AFooter,
} as const;

export const app: VueApp = createApp(App);
app.use(store);

for (const [name, component] of Object.entries(GLOBAL_COMPONENTS)) app.component(name, component);

const storeLoad = appObj.storeLoad;
if (storeLoad) storeLoad.start();
else console.error('[main] the start protocol is gone: the app was loaded twice');

export const root: ComponentPublicInstance = native.app.launch(app);
appObj.$global.$root = root;

export default app;
