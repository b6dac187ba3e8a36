/*
 * Opens the pay QR page logged out and compares what it draws with a code built separately from
 * the expected cashier link. The fake canvas records its exports, so their number tells whether a
 * later show has drawn again.
 */
import PayQrCode, { payLink } from './payQrCode.vue';
import { mountPage } from '~/test/presets';
import { describeStep, type FakeCanvasControl } from '~/runtime/fake/canvas';
import { moduleSteps, qrMatrix } from '~/components/qrcodeView/make';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pay QR page', () => {
  it("draws once, on its first show, the code of the web front's cashier link; later shows change nothing; no request", async () => {
    const h = await mountPage(PayQrCode, {
      route: '/pages/pay/payQrCode',
      query: { t: '123' },
      logined: false,
      cfg: { plt: 'https://www.brevin.example/p0/' },
    });
    await h.run(1500);
    const link = 'https://www.brevin.example/p0/#/pages/pay/pay?t=123';
    expect(payLink('https://www.brevin.example/p0/', '123')).toBe(link);
    const canvas = h.fake.capabilities.canvas as FakeCanvasControl;
    expect(canvas.exports.length).toBeGreaterThan(0);
    const drawn = canvas.exports.length;
    const side = canvas.exports[0].width;
    // The modules of the link's code, drawn dark on the page's side with a margin of 5.
    const want = moduleSteps(qrMatrix(link), side, 5, '#000').map(describeStep);
    // Only the last steps are compared: whatever is painted before the modules, such as a
    // background, does not matter, but nothing may be drawn over them.
    expect(canvas.exports[0].steps.slice(-want.length)).toEqual(want);
    expect(h.wrapper.find('canvas').attributes('id')).toBe('qrcode1446');
    expect(h.wrapper.text()).toContain('扫描二维码支付');
    h.hook('onHide');
    // Hiding and showing again must leave the number of exports at "drawn".
    h.hook('onShow');
    await h.run(1500);
    expect(canvas.exports.length).toBe(drawn);
    expect(h.take().filter((e) => e.startsWith('rpc'))).toEqual([]);
  });
});
