/**
 * The native side of positioning, shared by both hosts: a scripted fix (or failure, or silence)
 * that a test or the device panel sets.
 */
import type { GetLocationOptions, LocationApi, LocationRecord } from '~/runtime/api/location';

export type LocationAnswer = { ok: LocationRecord } | { fail: string } | 'never';

export interface LocationDeviceOptions {
  answer?: LocationAnswer;
  answerDelay?: number;
}

export interface LocationDevice {
  readonly api: LocationApi;
  setAnswer(answer: LocationAnswer): void;
  /** The answer the next request gets. */
  answer(): LocationAnswer;
  /** Every request, with its options (callbacks left out). */
  readonly calls: { type?: string; geocode?: boolean }[];
}

export function createLocationDevice(options: LocationDeviceOptions = {}): LocationDevice {
  let answer: LocationAnswer = options.answer ?? { fail: 'getLocation:fail no position' };
  const delay = options.answerDelay ?? 0;
  const calls: { type?: string; geocode?: boolean }[] = [];
  const api: LocationApi = {
    getLocation(o: GetLocationOptions) {
      calls.push({ type: o.type, geocode: o.geocode });
      const a = answer;
      if (a === 'never') return;
      setTimeout(() => {
        if ('ok' in a) {
          const rec = { ...a.ok };
          o.success?.(rec);
          o.complete?.(rec);
        } else {
          const err = { errMsg: a.fail };
          o.fail?.(err);
          o.complete?.(err);
        }
      }, delay);
    },
  };
  return { api, setAnswer: (a) => void (answer = a), answer: () => answer, calls };
}
