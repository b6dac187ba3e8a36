/*
 * Posts server pushes through `ks_`, before and after the start of `serp`, and reads their effect
 * from the preset's trace or from the shared record `h.g`. The handlers exist in the push registry
 * only once `start` has run, so the cases that expect an effect call it first. Fake timers let the
 * delayed page change be checked to the millisecond.
 */
import { createRpcPreset, type RpcPreset } from '~/test/presets';
import serp, { ACCOUNT_DEL_ROUTE } from './serp';
import { ks_ } from '~/kslib/ksom';

let h: RpcPreset;
beforeEach(() => {
  vi.useFakeTimers();
  h = createRpcPreset();
});
afterEach(() => vi.useRealTimers());

/**
 * The trace entry of a notice. The icon 'none' and the 1000 ms are the same for all notices of
 * `serp`, so the tables state only the text.
 */
const toast = (t: string) => ['toast', t, 'none', 1000];

describe('server pushes', () => {
  it('have no effect before the start serp ran', () => {
    ks_.post(undefined, 'SerP/err', ['UserNull', 0, '']);
    ks_.post(undefined, 'SerC/activity', [{ id: 1 }]);
    expect(h.trace).toEqual([]);
    expect(h.g.activityObj).toBeNull();
  });

  // Each row gives title, push name, arguments and expected trace. 'toString' shows that only own
  // keys of `ERR_TEXTS` count: an inherited member must not pass for a text, so the code ends up
  // in brackets.
  it.each([
    ['SerP/err UserNull without message', 'SerP/err', ['UserNull', 0, ''], [toast('账号不存在')]],
    ['SerP/err UserUnActive', 'SerP/err', ['UserUnActive'], [toast('账号未激活')]],
    ['SerP/err CodeValid', 'SerP/err', ['CodeValid', 1, null], [toast('验证码错误')]],
    ['SerP/err fail abort', 'SerP/err', ['fail abort'], [toast('请求超时，请重新登录')]],
    ['SerP/err a message wins over the code', 'SerP/err', ['UserNull', 0, 'abc'], [toast('abc')]],
    ['SerP/err another code', 'SerP/err', ['X1'], [toast('请求错误[X1]')]],
    ['SerP/err a code named like a record member', 'SerP/err', ['toString'], [toast('请求错误[toString]')]],
    ['SerP/loginErr tries left', 'SerP/loginErr', [3, 0], [toast('密码错误,还可以登录3次')]],
    ['SerP/loginErr frozen seconds', 'SerP/loginErr', [0, 999], [toast('账号冻结,999s后解冻')]],
    ['SerP/loginErr frozen for good', 'SerP/loginErr', [0, 0], [toast('账号冻结,请联系管理员')]],
    ['SerP/alert does nothing', 'SerP/alert', [{ uri: '/pages/home/home' }], []],
    ['SerP/tip has no handler', 'SerP/tip', [1, 2], []],
  ])('%s', (_t, name, args, expected) => {
    serp.start.call(serp);
    ks_.post(undefined, name, args);
    expect(h.trace).toEqual(expected);
  });

  it.each([
    [
      'all four set: the record, then the deletion page after 1000 ms',
      ['m1', -5, 1700000000, 'dt'],
      { mmId: 'm1', left: -5, end: 1700000000, token: 'dt' },
      [['redirectTo', ACCOUNT_DEL_ROUTE]],
    ],
    ['a time left of 0: empty record, no page', ['m1', 0, 1700000000, 'dt'], {}, []],
    ['a missing argument: empty record, no page', ['m1', 5, 1700000000], {}, []],
  ])('SerC/accountDel, %s', (_t, args, record, pages) => {
    serp.start.call(serp);
    // With an old record in place, the rows expecting {} prove that the handler overwrites it, not
    // just that nothing was stored.
    h.g.accountDelObj = { mmId: 'old' };
    ks_.post(undefined, 'SerC/accountDel', args);
    expect(h.g.accountDelObj).toEqual(record);
    vi.advanceTimersByTime(999);
    expect(h.trace).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.trace).toEqual(pages);
  });

  it('SerC/activity stores the record; a value that is no record clears it', () => {
    serp.start.call(serp);
    ks_.post(undefined, 'SerC/activity', [{ id: 3, image: 'a.png' }]);
    expect(h.g.activityObj).toEqual({ id: 3, image: 'a.png' });
    // A string is not an object, so `plainRecord` answers null, and that null replaces the record
    // stored above.
    ks_.post(undefined, 'SerC/activity', ['<html>']);
    expect(h.g.activityObj).toBeNull();
  });
});
