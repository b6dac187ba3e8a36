/*
 * Mounts the box on fake Android and iOS hosts and checks two separate things: iOS lifts the layer
 * 34px from the bottom with or without the button area, and that area is rendered only when
 * `showButton` is set.
 */
import { mount } from '@vue/test-utils';
import { installHost } from '~/runtime';
import { createFakeHost } from '~/runtime/fake';
import fixedBox from './fixedBox.vue';
import { appObj } from '~/kslib/appObject';

describe('fixedBox', () => {
  it.each([
    ['android', true, '0px', true],
    ['ios', true, '34px', true],
    ['ios', false, '34px', false],
  ] as const)(
    '%s, showButton %s: ends %s above the bottom, button area shown %s',
    (platform, showButton, bottom, shown) => {
      installHost(createFakeHost({ globalProperties: appObj, platform }).host);
      const w = mount(fixedBox, { props: { showButton }, slots: { default: '<button>上</button>' } });
      const layer = w.element as HTMLElement;
      expect([layer.style.bottom, w.find('[data-button]').exists()]).toEqual([bottom, shown]);
    },
  );
});
