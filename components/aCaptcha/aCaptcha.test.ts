/*
 * Checks the captcha dialog through its set method, its two buttons and a tap on the picture, with
 * the captcha call replaced by a stub on the shared appObj. The stub records each request in asked
 * and answers it with the function last given to reply, so a case picks success or failure before
 * it taps. $plt is deleted after each case because appObj outlives the mounted dialog.
 */
import { mount } from '@vue/test-utils';
import ACaptcha from './aCaptcha.vue';
import { appObj } from '~/kslib/appObject';
import { installHost } from '~/runtime';
import { createFakeHost } from '~/runtime/fake';

type Dlg = InstanceType<typeof ACaptcha>;
type Cb = (err: unknown, res?: unknown) => void;

function make() {
  installHost(createFakeHost({ globalProperties: appObj }).host);
  const asked: unknown[][] = [];
  // The default leaves a request unanswered. The stub reads this variable when it is called, so
  // reply can swap the answer between two taps on the same dialog.
  let answer: (cb: Cb) => void = () => {};
  (appObj as Record<string, unknown>).$plt = {
    Api_C: {
      captcha: (mode: number, args: unknown[], cb: Cb) => {
        asked.push([mode, args]);
        answer(cb);
      },
    },
  };
  const w = mount(ACaptcha);
  const vm = w.vm as unknown as Dlg;
  // A function rather than an object, so that each call reads the dialog's present values.
  const view = () => ({ show: vm.show, data: vm.data, code: vm.code });
  return { w, vm, asked, view, reply: (fn: (cb: Cb) => void) => (answer = fn) };
}

afterEach(() => {
  delete (appObj as Record<string, unknown>).$plt;
});

describe('aCaptcha', () => {
  it('set shows the picture and keeps what was typed; "确认" hands it over and stays open', async () => {
    const { w, vm, view } = make();
    const answers: string[] = [];
    vm.set('k1', 'AAA', (c) => answers.push(c));
    await vm.$nextTick();
    await w.find('input').setValue('12');
    // The second set arrives while the dialog is open: picture and callback are replaced, the
    // typed 12 stays. The answer is therefore the single '2:12', and the first callback hears
    // nothing.
    vm.set('k2', 'BBB', (c) => answers.push('2:' + c));
    await vm.$nextTick();
    expect(view()).toEqual({ show: true, data: 'data:image/jpeg;base64,BBB', code: '12' });
    expect(w.find('img').attributes('src')).toBe('data:image/jpeg;base64,BBB');
    await w.find('.a-captcha-confirm').trigger('click');
    expect([answers, vm.show]).toEqual([['2:12'], true]);
  });

  it('"确认" with an empty input still answers ""; without a callback it closes', async () => {
    const { w, vm } = make();
    const answers: string[] = [];
    vm.set('k', 'A', (c) => answers.push(c));
    await vm.$nextTick();
    await w.find('.a-captcha-confirm').trigger('click');
    expect(answers).toEqual(['']);
    // Setting without a callback also drops the earlier one; if that were kept, the confirm button
    // would answer it and leave the dialog open.
    vm.set('k', 'A');
    await vm.$nextTick();
    await w.find('.a-captcha-confirm').trigger('click');
    expect(vm.show).toBe(false);
  });

  it('"取消" clears the input; the next set shows the new picture with an empty input', async () => {
    const { w, vm, view } = make();
    vm.set('k1', 'A', () => {});
    await vm.$nextTick();
    await w.find('input').setValue('99');
    await w.find('.a-captcha-cancel').trigger('click');
    expect(view()).toEqual({ show: false, data: '', code: '' });
    vm.set('k2', 'B', () => {});
    // No nextTick is needed before this check, as it reads the component's state and not the DOM.
    expect(view()).toEqual({ show: true, data: 'data:image/jpeg;base64,B', code: '' });
  });

  it('a tap on the picture asks for a new one with the current key; a failed refresh keeps the old', async () => {
    const { w, vm, asked, view, reply } = make();
    vm.set('k1', 'A', () => {});
    await vm.$nextTick();
    reply((cb) => cb(null, { key: 'k2', data: 'B' }));
    await w.find('[data-refresh]').trigger('click');
    // This reply fails, so the second tap sends k2, the key from the first reply, but picture B
    // stays in place.
    reply((cb) => cb('data err'));
    await w.find('[data-refresh]').trigger('click');
    expect(asked).toEqual([
      [1, ['k1']],
      [1, ['k2']],
    ]);
    expect(view()).toEqual({ show: true, data: 'data:image/jpeg;base64,B', code: '' });
  });
});
