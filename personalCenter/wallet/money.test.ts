/*
 * Checks the pure money helpers against tables of input and result: typed yuan to whole cents, fee
 * rates to percent text, and the lookups of wallet kinds, bill labels and withdrawal statuses with
 * their fallbacks.
 */
import { billLabel, centsOf, percentOf, walletKind, withdrawalStatus } from './money';

describe('typed yuan as cents', () => {
  // In floating point 0.29 * 100 is 28.999999999999996, so cutting off the fraction would give 28.
  // Text that is no plain amount with at most two decimals gives null, not 0.
  it.each([
    ['25', 2500],
    ['0.29', 29],
    ['0.01', 1],
    ['1.5', 150],
    ['99999999', 9999999900],
    ['9999999', 999999900],
    [' 12.30 ', 1230],
    ['0', 0],
    ['1.234', null],
    ['-5', null],
    ['abc', null],
    ['', null],
    ['1e3', null],
    ['.5', 50],
    ['5.', 500],
    ['.05', 5],
    ['.', null],
    ['.123', null],
    ['5..', null],
  ])('%j → %j', (text, cents) => expect(centsOf(text)).toBe(cents));
});

it.each([
  [0.006, '0.6'],
  [0.007, '0.7'],
  [0.5, '50'],
  [1, '100'],
  [0.0125, '1.25'],
  [0.00001, '0.001'],
])('the fee rate %d reads %s%%', (rate, shown) => expect(percentOf(rate)).toBe(shown));

it('kinds, bill labels and withdrawal statuses by their tables', () => {
  expect(['', undefined, 'cash', 'Gold', 'gold', 'voucher'].map((k) => walletKind(k).title)).toEqual([
    '我的钱包',
    '我的钱包',
    '我的钱包',
    '我的钱包',
    '金豆',
    '抵金券',
  ]);
  // An unknown label comes back as it is. 'toString' guards the lookup against names that every
  // plain object inherits.
  expect(['Egg', 'Grant', 'Bonus', null, undefined, 'toString'].map(billLabel)).toEqual([
    '鸡蛋',
    '授信',
    'Bonus',
    '',
    '',
    'toString',
  ]);
  expect(['Refuse', 'Success', 'Process', 'Odd', undefined].map(withdrawalStatus)).toEqual([
    ['拒绝', '#E45A54'],
    ['成功', '#24CF30'],
    ['处理中', '#FFBA00'],
    ['待审核', '#FFBA00'],
    ['待审核', '#FFBA00'],
  ]);
});
