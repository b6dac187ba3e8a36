/** The print page when the receipt's character table cannot be loaded. */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installHost } from '~/runtime';
import { appObj } from '~/kslib/appObject';
import { createFakeHost } from '~/runtime/fake';
import { resetBluetooth } from '~/kslib/bluetooth/bluetooth';
import aPage from '~/components/aPage/aPage.vue';
import { runHook } from '~/test/pageHooks';

// Vitest hoists this call above the imports, so the page gets the failing table. It holds for the
// whole test file, which is why tests that need real GBK bytes cannot share it.
vi.mock('~/kslib/bluetooth/gbk', () => ({
  loadGbk: () => Promise.reject(new Error('chunk did not load')),
  // Throws so that an attempt to encode without the table cannot pass unnoticed.
  encodeGbk: () => {
    throw new Error('not loaded');
  },
}));
const { default: Gprint, GBK_FAIL_TEXT } = await import('./gprint.vue');

it('a print without the character table says so and keeps the page', async () => {
  vi.useFakeTimers();
  resetBluetooth();
  const shown: string[] = [];
  const fake = createFakeHost({
    globalProperties: appObj,
    storage: { '@print': '{"els":[{"text":"订单","print":1}]}' },
    // Only toasts are kept; the busy state goes to a stub that does nothing.
    onTrace: (e) => e.startsWith('toast:') && shown.push(e),
  });
  installHost(fake.host);
  (appObj as Record<string, unknown>).$store = { $common: { loading: () => undefined } };
  // Silences the expected error output and also records it, as the test requires at least one
  // entry.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const w = mount(Gprint, { global: { components: { aPage } } });
  runHook(Gprint, w.vm, 'onLoad');
  await nextTick();
  await w.find('[data-print]').trigger('click');
  // The async variant lets promise callbacks run as well, and the rejected load reaches the page
  // through one.
  await vi.advanceTimersByTimeAsync(100);
  await nextTick();
  expect([shown, errors.mock.calls.length > 0, w.find('[data-print]').exists()]).toEqual([
    [`toast:${GBK_FAIL_TEXT}`],
    true,
    true,
  ]);
  w.unmount();
  errors.mockRestore();
  delete (appObj as Record<string, unknown>).$store;
  vi.useRealTimers();
});
