/*
 * Mounts the search box alone and checks the events it emits together with what its inner input
 * holds, when read-only, when editable and when asked to take the focus.
 */
import { mount } from '@vue/test-utils';
import SearchBar from './searchBar.vue';

describe('search box', () => {
  it('read-only: a tap reports "click" and nothing is typeable', async () => {
    const w = mount(SearchBar, { props: { readonly: true } });
    await w.trigger('click');
    expect([Object.keys(w.emitted()), w.find('input').attributes('readonly')]).toEqual([['click'], '']);
  });

  it('editable: every change, the search key with the text, and the clear button that empties it', async () => {
    const w = mount(SearchBar, { props: { value: '米' }, attachTo: document.body });
    const input = w.find('input');
    expect(input.element.value).toBe('米');
    await input.setValue('菜籽油');
    await input.trigger('keydown', { key: 'Enter' });
    await w.find('[data-clear]').trigger('click');
    await w.trigger('click');
    // Each emission is kept as its list of arguments, so [['菜籽油']] is one event with one argument
    // and [[]] is one event with none. The undefined is the tap on the editable box: it reports
    // nothing, unlike the read-only one.
    expect([
      w.emitted('input'),
      w.emitted('confirm'),
      w.emitted('clear'),
      w.emitted('click'),
      input.element.value,
    ]).toEqual([[['菜籽油']], [['菜籽油']], [[]], undefined, '']);
    await w.setProps({ value: '油' });
    expect(input.element.value).toBe('油');
    w.unmount();
  });

  it('focused when it appears, when asked', () => {
    const w = mount(SearchBar, { props: { focus: true }, attachTo: document.body });
    expect(document.activeElement).toBe(w.find('input').element);
    w.unmount();
  });
});
