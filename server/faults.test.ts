// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FaultRuleError, FaultSwitch, corruptBytes, parseFaultRule } from './faults';

describe('parseFaultRule', () => {
  // Each row breaks one rule of `parseFaultRule`, several of them just past the edge: status 99
  // against a minimum of 100, a delay of 60,001 against 60,000. The list needs its own check,
  // since `typeof` calls an array an object too.
  it.each([
    ['no target', { status: 500 }],
    ['two targets', { action: 'a', path: '/b', status: 500 }],
    ['an empty target', { path: '' }],
    ['an unknown field', { path: '/a', statsu: 500 }],
    ['a status out of range', { path: '/a', status: 99 }],
    ['a fractional delay', { path: '/a', delayMs: 1.5 }],
    ['a delay above a minute', { path: '/a', delayMs: 60_001 }],
    ['zero times', { path: '/a', times: 0 }],
    ['a drop flag that is not a boolean', { path: '/a', drop: 'yes' }],
    ['a list', [{ path: '/a' }]],
  ])('refuses %s', (_name, rule) => {
    expect(() => parseFaultRule(rule)).toThrow(FaultRuleError);
  });
});

describe('FaultSwitch', () => {
  it('matches by kind and name, and a trailing * by prefix', () => {
    const faults = new FaultSwitch();
    faults.set({ action: 'stats.store', status: 500 });
    faults.set({ path: '/mirror/app/courses/1/*', drop: true });
    expect(faults.take({ kind: 'action', name: 'stats.store' })?.status).toBe(500);
    // The name is the same, but a rule for one kind does not answer for another.
    expect(faults.take({ kind: 'account', name: 'stats.store' })).toBeUndefined();
    expect(faults.take({ kind: 'path', name: '/mirror/app/courses/1/audios-el.zip' })?.drop).toBe(true);
    // The prefix is compared from the start of the path, so the part after "/mirror" alone does
    // not match.
    expect(faults.take({ kind: 'path', name: '/app/courses/1/audios-el.zip' })).toBeUndefined();
  });

  it('retires a rule after its times and replaces a rule for the same target', () => {
    const faults = new FaultSwitch();
    faults.set({ path: '/a', status: 500, times: 2 });
    faults.set({ path: '/b', status: 404 });
    faults.set({ path: '/b', status: 503 });
    // The second take brings `times` from 1 to 0 and removes the rule, yet still returns it; the
    // third finds nothing.
    expect([1, 2, 3].map(() => faults.take({ kind: 'path', name: '/a' })?.status)).toEqual([500, 500, undefined]);
    expect(faults.list()).toEqual([{ path: '/b', status: 503 }]);
  });

  it('keeps a rule named for one test device to that device, so a neighbour test cannot use it up', () => {
    const faults = new FaultSwitch();
    faults.set({ path: '/a', corrupt: true, times: 1, device: 'one' });
    // A take that does not match leaves `times` untouched, so the single use is still there for
    // device "one".
    expect(faults.take({ kind: 'path', name: '/a' })).toBeUndefined();
    expect(faults.take({ kind: 'path', name: '/a', device: 'two' })).toBeUndefined();
    expect(faults.take({ kind: 'path', name: '/a', device: 'one' })?.corrupt).toBe(true);
    expect(faults.list()).toEqual([]);
  });
});

describe('corruptBytes', () => {
  it('changes the first and middle byte, keeps the length and leaves the original alone', () => {
    const body = Uint8Array.from([1, 2, 3, 4, 5]);
    // 1 ^ 0xff is 0xfe. The middle index is floor(5 / 2) = 2, where 3 becomes 0xfc.
    expect([...corruptBytes(body)]).toEqual([0xfe, 2, 0xfc, 4, 5]);
    expect([...body]).toEqual([1, 2, 3, 4, 5]);
    // An empty body has no first byte to flip and comes back empty.
    expect(corruptBytes(new Uint8Array(0))).toHaveLength(0);
  });
});
