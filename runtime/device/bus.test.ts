/*
 * Exercises the bus through its public calls: listeners push into arrays or bump a counter, and
 * the assertions read what one or two emits left behind. Each case builds its own bus, so no
 * subscriptions carry over.
 */
import { describe, expect, it } from 'vitest';
import { createBus } from './bus';

describe('device bus', () => {
  it('runs every listener in order, a throwing one reported and the rest still run', () => {
    const errors: string[] = [];
    const bus = createBus((_e, topic) => errors.push(topic));
    const seen: string[] = [];
    bus.onAny((topic, ...args) => seen.push(`any ${topic} ${args.join(' ')}`));
    bus.on('a:b', (x) => seen.push(`1 ${String(x)}`));
    bus.on('a:b', () => {
      throw new Error('boom');
    });
    bus.on('a:b', (x) => seen.push(`3 ${String(x)}`));
    bus.on('a:c', () => seen.push('other topic'));
    bus.emit('a:b', 'x');
    // The any-topic listener comes first because emit walks that list before the topic's own.
    expect(seen).toEqual(['any a:b x', '1 x', '3 x']);
    expect(errors).toEqual(['a:b']);
  });

  it('keeps the listeners an emit started with while listeners come and go during it', () => {
    const bus = createBus();
    const seen: string[] = [];
    // One shared function, so the second emit's repeated subscription adds no duplicate.
    const late = () => seen.push('late');
    // A placeholder: the first listener reads this variable only when it runs, after the real
    // unsubscriber is assigned.
    let offSecond = () => undefined as unknown;
    bus.on('t', () => {
      seen.push('first');
      offSecond();
      bus.on('t', late);
    });
    offSecond = bus.on('t', () => seen.push('second'));
    bus.emit('t');
    expect(seen).toEqual(['first', 'second']);
    seen.length = 0;
    bus.emit('t');
    expect(seen).toEqual(['first', 'late']);
  });

  it('subscribes a listener once per topic and unsubscribes it for good', () => {
    const bus = createBus();
    let n = 0;
    const fn = () => void n++;
    const off = bus.on('t', fn);
    bus.on('t', fn);
    const offAny = bus.onAny(fn);
    bus.onAny(fn);
    bus.emit('t');
    // Two, not four: one call from each list.
    expect(n).toBe(2);
    off();
    offAny();
    off();
    bus.emit('t');
    expect(n).toBe(2);
  });
});
