/*
 * Checks how bridge texts are split into call id, name and payload, in one unbroken run because
 * the parser remembers the last name between calls.
 */
import { describe, expect, it } from 'vitest';
import { parseBridgeText } from './bridgeText';

describe('parseBridgeText', () => {
  // After "demo.note", "demo.echo" has the same nine characters' length, so only comparing the
  // text itself keeps the old name from being returned.
  it('reads each text of a run on its own, names of the same length and prefixes included', () => {
    // One after another, as a burst arrives: every head is the text's own, never the one before.
    const run: [string, ReturnType<typeof parseBridgeText>][] = [
      ['demo.note,x', { callId: undefined, name: 'demo.note', payload: 'x' }],
      ['demo.note,y', { callId: undefined, name: 'demo.note', payload: 'y' }],
      ['demo.echo,z', { callId: undefined, name: 'demo.echo', payload: 'z' }],
      [':1001,demo.echo,a,b', { callId: '1001', name: 'demo.echo', payload: 'a,b' }],
      ['demo.notes,1', { callId: undefined, name: 'demo.notes', payload: '1' }],
      ['demo,', { callId: undefined, name: 'demo', payload: '' }],
      [',x', { callId: undefined, name: '', payload: 'x' }],
      ['ksAct', { callId: undefined, name: 'ksAct' }],
      ['ksAct,1', { callId: undefined, name: 'ksAct', payload: '1' }],
    ];
    // Parsing goes in array order, so each text meets the name its predecessors left.
    expect(run.map(([text]) => parseBridgeText(text))).toEqual(run.map(([, head]) => head));
  });
});
