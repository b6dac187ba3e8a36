/**
 * `canvasExport` of the browser host on the invitation page: the QR view's logo export (the code's
 * picture, the white rounded square and the logo) as the page makes it, timed from the call to its
 * answer while the page is busy (a frame loop whose frames run a little over their 16.7 ms budget, so
 * the page never has an idle moment), against the same export on the idle page in the same run.
 * Alternating runs; medians. The QR view waits 1000 ms for the logo, so a slow export loses it.
 */
import { median } from './measure';

const RUNS = 9;
/** Goal: the busy page's export answers within this many ms (median). */
const GOAL_MS = 100;

/** Runs in the app's window: starts or stops a frame loop of 17 ms of work per frame. */
const BUSY = `(on) => {
  const w = window;
  w.__benchBusy = on;
  if (!on) return;
  const frame = () => {
    if (!w.__benchBusy) return;
    const end = performance.now() + 17;
    while (performance.now() < end);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

/** Runs in the app's window: one logo export of the shown QR picture; resolves with its ms. */
const EXPORT = `() => new Promise((resolve, reject) => {
  const img = [...document.querySelectorAll('.qrcode-picture')].find((i) => i.offsetParent);
  const pages = window.__kestrun.host.stack.pages();
  const logo = pages[pages.length - 1].$vm.qrLogoText;
  const size = img.naturalWidth;
  const l = size / 4;
  const pad = (size - (l + 10)) / 2;
  const steps = [
    { kind: 'image', src: img.dataset.path, dx: 0, dy: 0, dw: size, dh: size },
    { kind: 'roundRect', color: '#ffffff', x: pad, y: pad, w: l + 10, h: l + 10, r: 5 },
    { kind: 'image', src: logo, dx: (size - l) / 2, dy: (size - l) / 2, dw: l, dh: l },
  ];
  const start = performance.now();
  window.__kestrun.host.host.rt.canvasExport({
    width: size,
    height: size,
    steps,
    success: () => resolve(performance.now() - start),
    fail: (e) => reject(new Error(e.errMsg)),
  });
})`;

export async function run(): Promise<string[]> {
  const { emulatorBuilt, withEmulator, appFrame } = await import('~/e2e/browser');
  if (!emulatorBuilt()) return ['canvasExport: not measured: the emulator is not built (npm run build)'];
  return withEmulator(async (browser, base) => {
    const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    await page.goto(`${base}/?fresh=1&platform=android&scenario=storedCert`, { waitUntil: 'load' });
    const app = appFrame(page);
    await app.waitForFunction(
      `(() => { const p = window.__kestrun?.host.stack.pages() ?? []; const vm = p[0]?.$vm;
        return !!vm && !vm.storeLoad && !!vm.$app && p.at(-1).route !== 'pages/launcher/launcher'; })()`,
      null,
      { timeout: 20000 },
    );
    await app.evaluate(`window.__kestrun.host.stack.pages()[0].$vm.$app.navUri('/pages/profile/profile')`);
    await app.locator('.rt-page:visible').getByText('邀请好友', { exact: true }).first().click();
    await app.locator('[data-item="二维码"]:visible').first().click();
    await app.locator('.qrcode-picture:visible').first().waitFor({ timeout: 15000 });
    await page.waitForTimeout(500);
    const once = async (busy: boolean): Promise<number> => {
      await app.evaluate(`(${BUSY})(${busy})`);
      await page.waitForTimeout(50);
      const ms = (await app.evaluate(`(${EXPORT})()`)) as number;
      await app.evaluate(`(${BUSY})(false)`);
      return ms;
    };
    await once(false);
    await once(true);
    const busy: number[] = [];
    const idle: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      busy.push(await once(true));
      idle.push(await once(false));
    }
    await context.close();
    const b = median(busy);
    const i = median(idle);
    return [
      `canvasExport, the invitation page's QR logo on a busy page: ${b.toFixed(1)} ms, ${(b / i).toFixed(2)}× the idle page (${i.toFixed(1)} ms); goal < ${GOAL_MS} ms: ${b < GOAL_MS ? 'met' : 'not met'} (median of ${RUNS})`,
    ];
  });
}
