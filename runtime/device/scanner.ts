/**
 * The native side of the code scanner, shared by both hosts: what the next scan reads (a text),
 * or that the user cancels, the camera fails, or nothing ever comes back. The fake host takes the
 * answer a test scripted; the browser host asks the person in a dialog (runtime/browser/scanner.ts).
 * Every scan is announced on the device bus as "scanner:scan" (the kinds asked for) and
 * "scanner:result" ("ok" | "cancel" | "fail"), for the panel's record.
 */
import type { ScanCodeOptions, ScanCodeResult } from '~/runtime/api/scan';
import type { DeviceBus } from './bus';

export type ScanAnswer = { text: string } | 'cancel' | 'fail' | 'never';

/** Hands the answer to the scan's callbacks: success or fail, then complete. */
export function finishScan(o: ScanCodeOptions, answer: ScanAnswer, bus?: DeviceBus): void {
  if (answer === 'never') return;
  if (typeof answer === 'object') {
    const res: ScanCodeResult = { result: answer.text, scanType: 'QR_CODE', charSet: 'utf-8' };
    bus?.emit('scanner:result', 'ok');
    o.success?.(res);
    o.complete?.(res);
    return;
  }
  const err = { errMsg: answer === 'cancel' ? 'scanCode:fail cancel' : 'scanCode:fail camera error' };
  bus?.emit('scanner:result', answer);
  o.fail?.(err);
  o.complete?.(err);
}

export interface ScannerDevice {
  /** What the next scans read, in order; when none is left, the user cancels. */
  next(...answers: ScanAnswer[]): void;
  /** The kinds of code each scan asked for, in order. */
  readonly scans: string[][];
  scanCode(o: ScanCodeOptions): void;
}

/**
 * `holdBack` (the device's): while a scan is open the scanner takes the back key, which cancels
 * the scan as the user's cancel.
 */
export function createScannerDevice(
  bus: DeviceBus,
  answerDelay = 0,
  holdBack?: (onBack: () => void) => () => void,
): ScannerDevice {
  const queue: ScanAnswer[] = [];
  const scans: string[][] = [];
  return {
    next: (...answers) => void queue.push(...answers),
    scans,
    scanCode(o) {
      scans.push([...(o.scanType ?? [])]);
      bus.emit('scanner:scan', (o.scanType ?? []).join(','));
      const answer = queue.shift() ?? 'cancel';
      let open = true;
      const finish = (a: ScanAnswer) => {
        if (!open) return;
        open = false;
        release?.();
        finishScan(o, a, bus);
      };
      const release = holdBack?.(() => finish('cancel'));
      if (answer === 'never') return;
      setTimeout(() => finish(answer), answerDelay);
    },
  };
}
