/*
 * Checks the gift card page: its list, its empty state and the dialog that redeems a code. The
 * list is loaded by onShow, by a pull-down and again after a successful redemption, each time
 * taking the next scripted reply. The harness trace gives the order of calls, toasts and the end
 * of a pull-down, and the dialog is judged by whether its elements exist.
 */
import GiftCard from './giftCard.vue';
import { mountPage, type PageHarness } from '~/test/presets';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Balances are in hundredths, so 12345 is drawn as 123.45. passTime is in seconds: 1798300800 is
 * 16:00 UTC on 2026-12-26, hence midnight of the 27th in the expected text. The second card has
 * none on purpose of covering the bare label.
 */
const CARDS = [
  { id: 501, name: '新春礼品卡', balance: 12345, passTime: 1798300800 },
  { id: 502, name: '会员礼品卡', balance: 0 },
];

async function page(lists: unknown[][]) {
  const h = await mountPage(GiftCard, { route: '/personalCenter/giftCard/giftCard', load: false });
  const queue = [...lists];
  // The last reply is never used up, so it answers every further request; a single entry serves a
  // test however often the page reloads.
  h.rpc('M/giftCards', () => (queue.length > 1 ? queue.shift()! : queue[0]));
  h.hook('onShow');
  await h.run();
  return h;
}
/**
 * Joins a card's text with runs of white space made one blank, so template line breaks do not
 * matter.
 */
const cards = (h: PageHarness<unknown>) =>
  h.wrapper.findAll('[data-card]').map((c) => c.text().replace(/\s+/g, ' ').trim());
const open = async (h: PageHarness<unknown>) => {
  await h.wrapper.find('[data-gift-add]').trigger('click');
  await h.run();
};
/**
 * Reading the trace empties it, so call this once at the end of a test to get the whole sequence.
 */
const seen = (h: PageHarness<unknown>) => h.take().filter((e) => /^(rpc|toast|pullDown)/.test(e));

describe('gift card page', () => {
  it('lists the cards (a zero balance as 0.00, no validity as nothing after the label); an error keeps them; a pull-down ends', async () => {
    // onShow gets the cards and the pull-down gets the error, which must leave both cards in
    // place.
    const h = await page([[1, CARDS], ['SYS_ERR']]);
    expect(cards(h)).toEqual([
      'COUPON123.45可用余额新春礼品卡有效期至：2026-12-27 00:00:00',
      'COUPON0.00可用余额会员礼品卡有效期至：',
    ]);
    h.fake.device.pullDown();
    h.hook('onPullDownRefresh');
    await h.run();
    expect(cards(h).length).toBe(2);
    expect(seen(h)).toEqual([
      'rpc M/giftCards []',
      'rpc M/giftCards []',
      'pullDown:stop',
      'toast 处理错误, [SYS_ERR]',
    ]);
  });

  it('without cards: the picture and "您还没有添加礼品卡"', async () => {
    const h = await page([[1, []]]);
    expect(h.wrapper.find('[data-gift-empty] img').attributes('src')).toBe('/static/img/emoji/EMOJI_33.png');
    expect(h.wrapper.find('[data-gift-empty]').text()).toBe('您还没有添加礼品卡');
  });
});

describe('redeem dialog', () => {
  it('an empty code sends nothing; "取消" and a tap outside the box close it', async () => {
    const h = await page([[1, []]]);
    await open(h);
    expect(h.wrapper.find('[data-gift-code]').attributes('placeholder')).toBe('请输入礼品卡密码');
    await h.wrapper.find('[data-gift-ok]').trigger('click');
    await h.run();
    // The dialog stays open after an empty code, and the trace at the end shows that no redemption
    // was sent.
    expect(h.wrapper.find('[data-gift-dialog]').exists()).toBe(true);
    await h.wrapper.find('[data-gift-cancel]').trigger('click');
    expect(h.wrapper.find('[data-gift-dialog]').exists()).toBe(false);
    await open(h);
    // A tap on the box itself must not count as one on the mask around it.
    await h.wrapper.find('[data-gift-dialog]').trigger('click');
    expect(h.wrapper.find('[data-gift-dialog]').exists()).toBe(true);
    await h.wrapper.find('[data-gift-mask]').trigger('click');
    expect(h.wrapper.find('[data-gift-dialog]').exists()).toBe(false);
    expect(seen(h)).toEqual(['rpc M/giftCards []']);
  });

  it('a wrong code keeps the dialog and the code; a right one is sent once, closes, reloads and says "兑换成功"', async () => {
    const h = await page([
      [1, []],
      [1, CARDS],
    ]);
    // The handler reads this variable at call time, so assigning it later changes the answer
    // without registering the handler again.
    let reply: unknown[] = ['GIFT_CARD_INVALID'];
    h.rpc('M/giftCard', () => reply);
    await open(h);
    await h.wrapper.find('[data-gift-code]').setValue('GC-WRONG');
    await h.wrapper.find('[data-gift-ok]').trigger('click');
    await h.run();
    expect((h.wrapper.find('[data-gift-code]').element as HTMLInputElement).value).toBe('GC-WRONG');
    reply = [1, true];
    await h.wrapper.find('[data-gift-code]').setValue('GC20240001');
    await h.wrapper.find('[data-gift-ok]').trigger('click');
    // A second tap before the first reply has been processed; the trace below holds only one call
    // for this code.
    await h.wrapper.find('[data-gift-ok]').trigger('click');
    await h.run();
    expect(h.wrapper.find('[data-gift-dialog]').exists()).toBe(false);
    expect(cards(h).length).toBe(2);
    // The success toast comes after the list has been asked for again, and the failed attempt
    // causes no reload.
    expect(seen(h)).toEqual([
      'rpc M/giftCards []',
      'rpc M/giftCard ["GC-WRONG",false]',
      'toast 处理错误, [GIFT_CARD_INVALID]',
      'rpc M/giftCard ["GC20240001",false]',
      'rpc M/giftCards []',
      'toast:兑换成功',
    ]);
  });
});
