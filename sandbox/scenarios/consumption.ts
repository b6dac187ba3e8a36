/*
 * Replaces the orders of the pay world with 27 generated ones, adjusts three of them and opens the
 * details page through walletOn. The adjustments look orders up by id, so they must follow the
 * loop.
 */
import type { Scenario } from '../types';
import { freshOrder, setPayWorld } from '../rpc/endpoints/pay';
import { walletOn } from './_wallet';

/**
 * Consumption details of member 100231: 27 pay orders; an unpaid one holding 500 of deductions made
 * 31 minutes before the seeding, another 29 minutes before, a paid one with 2.50 refunded.
 */
const scenario: Scenario = {
  description:
    'Consumption details: 27 orders; unpaid with 5.00 held 31 and 29 minutes before the seeding, a paid one with 2.50 refunded.',
  extends: 'storedCert',
  seed(session) {
    const now = Math.floor(Date.now() / 1000);
    setPayWorld(session, (w) => {
      w.orders = {};
      for (let i = 0; i < 27; i++) {
        const id = 'PO-' + String(20000 + i);
        // Odd indexes from 3 to 25 are paid, 12 of 27. Orders 0 to 2 stay unpaid, so the first two
        // can hold deductions, and 3 is paid, so it can carry a refund.
        const paid = i >= 3 && i % 2 === 1;
        w.orders[id] = freshOrder(id, {
          name: i % 3 ? '周末鲜果礼盒' : '家庭装有机蔬菜组合（一周配送，每日清晨送达）',
          amount: 1000 + i * 150,
          paySucc: paid ? 1 : 0,
          createTime: now - 3600 * (i + 1),
        });
      }
      // The deduction total equals its parts: 300 gold + 200 cash = 500.
      Object.assign(w.orders['PO-20000']!, { createTime: now - 31 * 60, dAmount: 500, gold: 300, cash: 200 });
      Object.assign(w.orders['PO-20001']!, { createTime: now - 29 * 60, dAmount: 500, gold: 500 });
      Object.assign(w.orders['PO-20003']!, { refundAmount: 250 });
    });
    walletOn(session, '/personalCenter/consumption/detaile');
  },
};

export default scenario;
