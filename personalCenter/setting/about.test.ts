/*
 * Mounts the two about pages on a hand-filled shared app object and compares the texts, icon
 * address and links they produce. `setup` has to run before a mount, because it puts the
 * configuration, the CDN base and a navigation recorder on that object. The hook after each case
 * deletes those four keys, so no case sees the configuration of the one before.
 */
import { mount } from '@vue/test-utils';
import { appObj } from '~/kslib/appObject';
import { settings } from '~/kslib/config';
import aPage from '~/components/aPage/aPage.vue';
import About from './about.vue';
import AboutMe from './aboutme.vue';

type Rec = Record<string, unknown>;
const a = appObj as Rec;
let opened: unknown[][];

function setup(info: Rec, cfg: Rec) {
  opened = [];
  a.$Info = info;
  a.$cfg = { name: 'Kestrun', icon: 'img/icon.png', plt: 'https://web.test/p2/', ...cfg };
  a.$g_ = { cdn: 'https://cdn.test/' };
  a.$app = { navUri: (...args: unknown[]) => opened.push(args) };
}
afterEach(() => {
  for (const k of ['$Info', '$cfg', '$g_', '$app']) delete a[k];
});

describe('about pages', () => {
  // An empty native version counts as absent: '' with 1.0.8 in the configuration shows 1.0.8. With
  // neither, only the label is left.
  it.each([
    [{ version: '1.2.0' }, { version: '1.0.8' }, '版本号 1.2.0'],
    [{ version: '' }, { version: '1.0.8' }, '版本号 1.0.8'],
    [{}, {}, '版本号'],
  ])('native %j, configuration %j: %s', (info, cfg, text) => {
    setup(info, cfg);
    for (const page of [About, AboutMe]) {
      const w = mount(page, { global: { components: { aPage } } });
      expect([w.find('.about-version').text(), w.find('.about-name').text()]).toEqual([text, 'Kestrun']);
      expect(w.find('.about-icon').attributes('src')).toBe('https://cdn.test/img/icon.png');
      expect(w.find('.a-page-title').text()).toBe('关于我们');
      w.unmount();
    }
  });

  // Only two editions have a company line of their own; the empty edition ends at the maker, just
  // as 'ktrn' does.
  it.each([
    ['pobna', settings.about.company.pobna],
    ['zudo', settings.about.company.zudo],
    ['ktrn', settings.about.company.maker],
    ['', settings.about.company.maker],
  ])('edition %j: the company line of aboutme', (app, company) => {
    setup({}, { app });
    const w = mount(AboutMe, { global: { components: { aPage } } });
    expect([w.find('.about-notice').text(), w.find('.about-company').text()]).toEqual([
      settings.about.notice,
      company,
    ]);
  });

  it('aboutme links the service agreement and the privacy policy', async () => {
    setup({}, { app: 'ktrn' });
    const w = mount(AboutMe, { global: { components: { aPage } } });
    await w.find('[data-link="2"]').trigger('click');
    await w.find('[data-link="3"]').trigger('click');
    // The digits of `version` are cut off first, so the comparison does not depend on their value.
    expect(opened.map((o) => String(o[0]).replace(/&version=\d+$/, ''))).toEqual([
      '/pages/proj/h5?url=https://web.test/p2/static/privacy.html?id=2&apptype=ktrn',
      '/pages/proj/h5?url=https://web.test/p2/static/privacy.html?id=3&apptype=ktrn',
    ]);
  });
});
