/*
 * Checks where the account page gets the name it shows and where its password button leads.
 * `keychainAccount` is first called directly with good and broken stored values. The mounted page
 * is then shown a second time after its storage entry was spoiled, which proves that it reads
 * storage again instead of keeping the first name.
 */
import Account, { keychainAccount } from './account.vue';
import { mountPage } from '~/test/presets';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the account page', () => {
  // Text that does not parse, or that parses to something without a usable `account`, gives the
  // empty name; a numeric account becomes text.
  it.each([
    [undefined, ''],
    ['', ''],
    ['not json', ''],
    ['null', ''],
    ['[1,2]', ''],
    ['"13800000001"', ''],
    ['{"name":"x"}', ''],
    ['{"account":null}', ''],
    ['{"account":"13800000001"}', '13800000001'],
    ['{"account":13800000001}', '13800000001'],
    [{ account: 'u1' }, 'u1'],
  ])('"Keychain" %j shows the name %j', (stored, name) => {
    expect(keychainAccount(stored)).toBe(name);
  });

  it('reads "Keychain" at every show and opens the password page', async () => {
    const h = await mountPage(Account, {
      route: '/personalCenter/setting/account',
      storage: { Keychain: '{"account":"13800000001"}' },
    });
    const name = () => h.wrapper.find('[data-account]').text();
    expect(name()).toBe('13800000001');
    h.fake.rt.setStorageSync('Keychain', 'broken{');
    h.hook('onShow');
    await h.run();
    expect(name()).toBe('');
    h.navs();
    await h.wrapper.find('[data-op="password"]').trigger('click');
    await h.run(100);
    expect(h.navs()).toEqual(['navigateTo:/personalCenter/setting/password']);
  });
});
