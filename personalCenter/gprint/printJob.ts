/**
 * Print jobs of the receipt printing page: reading the job a web project stored, turning its
 * elements into ESC/POS bytes, and the two test receipts of a page opened without a job.
 */
import { createNew, type EscPos } from '~/kslib/bluetooth/escpos';
import { isRecord } from '~/kslib/base';

/** One step of a job; every field optional. */
export interface PrintElement {
  bold?: unknown;
  fontSize?: unknown;
  align?: unknown;
  rowSpace?: unknown;
  offsetX?: unknown;
  text?: unknown;
  print?: unknown;
  printAndFeed?: unknown;
}

/** The job a web project hands over: its elements and a text shown under the print button. */
export interface PrintJob {
  els?: unknown;
  show?: unknown;
  [key: string]: unknown;
}

export const JOB_KEY = '@print';

/** The stored job, or an empty object when there is none or it is not readable (logged). */
export function parseJob(stored: unknown): PrintJob {
  if (stored === '' || stored === null || stored === undefined) return {};
  let job: unknown = stored;
  if (typeof stored === 'string') {
    try {
      job = JSON.parse(stored);
    } catch (e) {
      console.warn('[gprint] the stored print job is not readable:', e instanceof Error ? e.message : e);
      return {};
    }
  }
  if (!isRecord(job)) {
    console.warn('[gprint] the stored print job is not a record');
    return {};
  }
  return job;
}

const has = (el: object, key: string) => Object.prototype.hasOwnProperty.call(el, key);

/** Applies one element, its fields always in this order whatever their order in the job. */
export function applyElement(b: EscPos, el: PrintElement): void {
  if (has(el, 'bold')) b.bold(el.bold);
  if (has(el, 'fontSize')) b.setFontSize(el.fontSize);
  if (has(el, 'align')) b.setSelectJustification(el.align);
  if (el.rowSpace) b.rowSpace(el.rowSpace);
  if (el.offsetX) b.setAbsolutePrintPosition(el.offsetX);
  if (el.text !== undefined && el.text !== null && String(el.text) !== '') b.setText(el.text);
  if (has(el, 'print')) b.setPrint();
  if (has(el, 'printAndFeed')) b.setPrintAndFeed(el.printAndFeed);
}

/**
 * The bytes of a list of elements: initialise, each element in order, then print the line and
 * feed one. Something other than a list prints as an empty list; elements that are not records
 * are skipped.
 */
export function jobBytes(els: unknown): number[] {
  const b = createNew().init();
  if (!Array.isArray(els)) {
    if (els !== undefined) console.warn("[gprint] the job's elements are not a list; printing none");
  } else {
    els.forEach((el: unknown, i) => {
      if (isRecord(el)) applyElement(b, el);
      else
        console.warn(`[gprint] element ${i} of the job is not a record and is skipped:`, JSON.stringify(el));
    });
  }
  return b.setPrint().setPrintAndFeedRow(1).getData();
}

export const SAMPLE_SHOP = '布瑞文粮油示范店';

/** The fixed elements of "标签测试2". */
export const TEST_ELEMENTS: readonly PrintElement[] = [
  { bold: 1, fontSize: 16, align: 1, rowSpace: 100, text: SAMPLE_SHOP, print: 1 },
  { rowSpace: 60, bold: 0, fontSize: 0, align: 0, text: '时间：2019-11-11 12:10:30', print: 1 },
  { bold: 0, fontSize: 0, align: 0, text: '编号：SD10000000000000000', printAndFeed: 80 },
  { bold: 5, rowSpace: 80, text: '货号', printAndFeed: 80 },
  { offsetX: 80, text: '颜色' },
  { offsetX: 180, text: '尺码' },
  { offsetX: 270, text: '单价' },
  { offsetX: 380, text: '数量' },
  { offsetX: 480, text: '金额' },
];

/** Writes a row of columns: the first at the line's start, the others at their positions. */
function row(b: EscPos, first: string, cols: readonly (readonly [number, string])[]): void {
  b.setText(first);
  for (const [x, text] of cols) b.setAbsolutePrintPosition(x).setText(text);
  b.setPrint();
}

/** The longer sample receipt of "标签测试", built with the builder directly. */
export function sampleReceipt(): number[] {
  const b = createNew().init();
  for (const el of TEST_ELEMENTS.slice(0, 3)) applyElement(b, el);
  b.bold(1).rowSpace(80);
  row(b, '货号', [
    [100, '颜色'],
    [180, '尺码'],
    [270, '单价'],
    [380, '数量'],
    [480, '金额'],
  ]);
  b.bold(0).rowSpace(60);
  for (let i = 0; i < 3; i++) {
    row(b, 'A1001', [
      [100, '红色'],
      [180, 'XL'],
      [270, '25.00'],
      [390, '2'],
      [480, '50.00'],
    ]);
  }
  row(b, '', [
    [120, '数量合计：6'],
    [320, '金额合计：150.00'],
  ]);
  row(b, '', [
    [120, '优惠：0.00'],
    [320, '实收：150.00'],
  ]);
  b.rowSpace(120).setText('店员：王敏    会员：138****0001').setPrint();
  b.setSelectJustification(1).bold(2).rowSpace(60);
  b.setText('商品自购买之日起七日内凭小票退换').setPrint();
  b.setText('特价及食品类商品恕不退换').setPrint();
  b.setSelectJustification(0);
  b.setText('客服电话：400-800-0000').setPrint();
  b.setText('地址：郑州市金水区示范路 88 号').setPrint();
  return b.setPrintAndFeedRow(1).getData();
}
