/**
 * Bluetooth receipt printing in real Chromium: the print page opened by its route with a job stored
 * under "@print" (what the bridge handler `print` does), the search over the emulator's virtual
 * devices, a connection, printing onto the virtual printer of the device panel, the test receipts,
 * the adapter switched off (`bluetoothOff`), a printer without the characteristics it needs, and a
 * restart that reconnects by itself (`printerStored`).
 */
import assert from 'node:assert/strict';
import { LAUNCHER, openApp, test, until, type E2EContext } from './harness';

const ROUTE = '/personalCenter/gprint/gprint';
const KS58 = 'DC:0D:30:58:00:01';
const KS40 = 'DC:0D:30:40:00:02';

/**
 * Starts the app (or, with `query` null, takes the one loaded already), waits for start-up to end,
 * records every toast and opens the print page.
 */
async function openPrintPage(
  t: E2EContext,
  query: Record<string, string> | null = {},
  job?: unknown,
): Promise<void> {
  if (query) await openApp(t, query);
  else
    await until('the app to load', () =>
      t.app.evaluate(async () => {
        const k = window.__kestrun;
        if (!k) return undefined;
        await k.ready;
        return k.host.stack.pages().length > 0;
      }),
    );
  // Start-up ends with the re-launch away from the launcher page.
  await until(
    'start-up to end',
    () =>
      t.app.evaluate((launcher) => {
        const pages = window.__kestrun!.host.stack.pages();
        const vm = pages[0]?.$vm as Record<string, unknown> | undefined;
        const top = pages[pages.length - 1];
        return !!vm && !vm.storeLoad && !!vm.$app && !!top && top.route !== launcher;
      }, LAUNCHER),
    20_000,
  );
  await t.app.evaluate(
    ({ route, job }) => {
      const w = window as unknown as { __toasts: string[] };
      w.__toasts = [];
      const ui = document.body;
      new MutationObserver((list) => {
        for (const m of list)
          for (const n of m.addedNodes)
            if (n instanceof HTMLElement) {
              const title = n.querySelector('.rt-toast-title');
              if (title) w.__toasts.push(title.textContent ?? '');
            }
      }).observe(ui, { childList: true, subtree: true });
      if (job !== undefined) localStorage.setItem('kestrun:@print', JSON.stringify(JSON.stringify(job)));
      const vm = window.__kestrun!.host.stack.pages()[0].$vm as { $app: { navUri(u: string): void } };
      vm.$app.navUri(route);
    },
    { route: ROUTE, job },
  );
  await until('the print page', () => t.app.locator('.gprint').first().isVisible());
}

const toasts = (t: E2EContext) =>
  t.app.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
const row = (t: E2EContext, id: string) => t.app.locator(`[data-device="${id}"]`);
const status = (t: E2EContext, id: string) =>
  row(t, id).locator('[data-status]').textContent({ timeout: 1000 });

async function searchAndConnect(t: E2EContext, id: string) {
  await t.app.locator('[data-search]').click();
  await until('devices', () => row(t, id).isVisible());
  await row(t, id).click();
}

test('a stored job prints on KS-58 and the virtual printer draws the receipt', async (t) => {
  const job = {
    els: [
      { bold: 1, fontSize: 16, align: 1, text: '粮油小票', print: 1 },
      { bold: 0, fontSize: 0, align: 0, text: '时间：2019-11-11 12:10:30', print: 1 },
      { text: '货号' },
      { offsetX: 180, text: '数量', print: 1 },
      // Characters an engine's own GBK decoder may lack: the shipped table writes them all.
      { text: 'ḿ⺁㑳', print: 1 },
    ],
    show: '订单 SD1001',
  };
  await openPrintPage(t, {}, job);
  assert.equal(await t.app.locator('[data-show]').textContent(), '订单 SD1001');

  await t.app.locator('[data-search]').click();
  await until(
    'the search to run',
    async () => (await t.app.locator('[data-search]').textContent())?.trim() === '停止搜索',
  );
  await until('KS-58 and KS-40 listed', async () => (await t.app.locator('[data-device]').count()) === 2);
  // After the runtime's list replaced the reports (3000 ms): still once each, never "未知设备".
  await t.app.waitForTimeout(3200);
  const names = await t.app.locator('.gprint-device-name').allTextContents();
  assert.deepEqual(names, ['KS-58 打印机', 'KS-40 标签机']);

  await row(t, KS58).click();
  assert.equal(await status(t, KS58), '连接中');
  await until('connected', async () => (await status(t, KS58)) === '连接成功', 5000);

  await t.app.locator('[data-print]').click();
  await until('the copy toast', async () => (await toasts(t)).includes('已打印第1张'));
  const paper = t.page.locator('[data-panel="bluetooth"] .bt-paper');
  await until('the receipt on the virtual printer', () => paper.isVisible());
  // The panel draws what the printer received when the shell is idle: wait for the head lines.
  await until("the receipt's head lines", async () => (await paper.locator('.bt-paper-line').count()) >= 3);
  const lines = await paper.locator('.bt-paper-line').allTextContents();
  assert.deepEqual(lines.slice(0, 3), ['粮油小票', '时间：2019-11-11 12:10:30', '货号数量']);
  const shop = paper.locator('.bt-paper-line').first();
  assert.equal(await shop.evaluate((e) => getComputedStyle(e).textAlign), 'center');
  assert.equal(await shop.locator('.bt-paper-text').evaluate((e) => getComputedStyle(e).fontWeight), '700');
  const hexLine = await t.page.locator('[data-panel="bluetooth"] .bt-hex-line').first().textContent();
  assert.match(hexLine ?? '', /^1: 1B 40 1B 45 01 1D 21 10 1B 61 01 /);
  assert.equal(lines[3], 'ḿ⺁㑳');
  const rare = await t.page.locator('[data-panel="bluetooth"] .bt-hex-line').nth(3).textContent();
  assert.match(rare ?? '', /A8 BC FE 50 FE 55 0A$/);
  await t.shot('printed');
});

test('the test receipts print without a job', async (t) => {
  await openPrintPage(t);
  await searchAndConnect(t, KS58);
  await until('connected', async () => (await status(t, KS58)) === '连接成功', 5000);
  await t.app.locator('[data-test="1"]').click();
  await until(
    'the first copy',
    async () => (await toasts(t)).filter((x) => x === '已打印第1张').length === 1,
  );
  await t.app.locator('[data-test="2"]').click();
  await until(
    'the second receipt',
    async () => (await toasts(t)).filter((x) => x === '已打印第1张').length === 2,
  );
  const text = await t.page.locator('[data-panel="bluetooth"] .bt-paper').textContent();
  assert.match(text ?? '', /商品自购买之日起七日内凭小票退换/);
  assert.match(text ?? '', /编号：SD10000000000000000/);
  await t.shot('test-receipts');
});

test('bluetoothOff shows the modal; KS-40 toasts "没有找到指定服务"', async (t) => {
  await openPrintPage(t, { scenario: 'bluetoothOff' });
  await t.app.locator('[data-search]').click();
  const modal = t.app.locator('.rt-modal');
  await until('the modal', () => modal.isVisible());
  assert.equal(await modal.locator('.rt-modal-title').textContent(), '提示');
  assert.equal(await modal.locator('.rt-modal-content').textContent(), '本机蓝牙不可用');
  assert.ok((await toasts(t)).includes('当前蓝牙适配器不可用'));
  await modal.locator('.rt-modal-confirm').click();

  // The person switches the adapter on in the device panel and tries the label printer.
  await t.page.locator('[data-bt="adapter"]').check();
  await searchAndConnect(t, KS40);
  await until('the failure toast', async () => (await toasts(t)).includes('没有找到指定服务'), 5000);
  assert.equal(await status(t, KS40), '连接失败');
});

test('a restart reconnects to the stored printer by itself (printerStored)', async (t) => {
  await openPrintPage(t, { scenario: 'printerStored' });
  await until('reconnected', async () => (await status(t, KS58).catch(() => '')) === '连接成功', 8000);
  assert.ok(await t.page.locator('[data-panel="bluetooth"] .bt-device-on').isVisible());

  await Promise.all([
    t.page.waitForURL((u) => !u.searchParams.has('fresh')),
    t.app.evaluate(() => window.__kestrun!.device.restart()),
  ]);
  await openPrintPage(t, null);
  assert.equal(await status(t, KS58).catch(() => ''), '连接中');
  await until(
    'reconnected after the restart',
    async () => (await status(t, KS58).catch(() => '')) === '连接成功',
    8000,
  );
});
