// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SLICE_STEPS, buildInSlices, inGroups, readInSlices } from './slices';

/**
 * A page whose every frame takes `drawMs` to draw: the clock the slices read moves on by that much between a
 * frame's start and the turn after it. Answers the number of steps each turn ran.
 */
function framesCosting(drawMs: number): { turns: number[]; step: () => void } {
  // The clock moves only when a frame is drawn, so steps seem to take no script time and the 8 ms
  // script budget cuts no slice short: drawing cost alone sets the sizes.
  let clock = 0;
  let turn = 0;
  const turns: number[] = [];
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  // The clock moves on after the callback, so `afterNextFrame` reads its start before the jump and
  // its end in a later timer, and measures exactly `drawMs`. The first slice runs before any frame
  // and counts as turn 0.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => setTimeout(() => {
    turn += 1;
    callback(clock);
    clock += drawMs;
  }, 0));
  return { turns, step: () => { turns[turn] = (turns[turn] ?? 0) + 1; } };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('building a long list in slices', () => {
  // At 0 ms a slice doubles: 24, 48, 96 and 192 make 360 steps, leaving 40. At 64 ms, 24 * 16 / 64
  // gives 6, which the floor raises to 8.
  it.each([
    ['cheap to draw: the slices grow', 0, [FIRST_SLICE_STEPS, 48, 96, 192, 40]],
    ['dear to draw: the slices shrink, never below a few steps', 64, [FIRST_SLICE_STEPS, 8, 8, 8, 8]],
  ])('runs every step once, in order, the first slice at once; %s', async (_case, drawMs, firstTurns) => {
    const { turns, step } = framesCosting(drawMs);
    const place = document.createElement('div');
    const order: number[] = [];
    const done = vi.fn();
    buildInSlices(place, Array.from({ length: 400 }, (_, i) => () => {
      step();
      order.push(i);
    }), done);
    // Checked before any await, so these steps ran inside the call itself.
    expect(order).toHaveLength(FIRST_SLICE_STEPS);
    // The dear case needs 47 more slices after the first, each behind two timers, hence the long
    // timeout.
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1), { timeout: 5000, interval: 5 });
    expect(order).toEqual(Array.from({ length: 400 }, (_, i) => i));
    expect(turns.slice(0, firstTurns.length)).toEqual(firstTurns);
  });

  it('stops a build when the same place is built again, and empties the place first', async () => {
    framesCosting(0);
    const place = document.createElement('div');
    place.append(document.createElement('p'));
    const first: number[] = [];
    // 200 steps outlast the first slice, so a frame is still pending when the second build starts.
    buildInSlices(place, Array.from({ length: 200 }, (_, i) => () => first.push(i)));
    const second = vi.fn();
    buildInSlices(place, [() => place.append(document.createElement('span')), second]);
    // Gives that pending frame time to fire; without the stop flag it would add steps to `first`.
    await settled();
    expect(first).toHaveLength(FIRST_SLICE_STEPS);
    expect(second).toHaveBeenCalledTimes(1);
    expect(Array.from(place.children, (child) => child.tagName)).toEqual(['SPAN']);
  });
});

describe('reading a long reply in turns', () => {
  it('keeps the readable items in order, across turns once the script budget is spent', async () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const read = (value: number) => {
      // Each read costs 1 ms, so a turn ends after 8 items and 30 items take four turns: 8, 8, 8
      // and 6.
      clock += 1;
      return value % 3 === 0 ? null : value * 10;
    };
    const done = vi.fn();
    readInSlices(Array.from({ length: 30 }, (_, i) => i), read, done);
    expect(done).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(done.mock.calls[0][0]).toEqual(Array.from({ length: 30 }, (_, i) => i).filter((i) => i % 3 !== 0).map((i) => i * 10));
  });
});

describe('items in groups', () => {
  it('fills each group up to its size before the next, in order', () => {
    const parent = document.createElement('div');
    const add = inGroups(parent, () => document.createElement('section'), 4);
    for (let i = 0; i < 10; i++) add(document.createTextNode(String(i)));
    expect(Array.from(parent.children, (group) => group.textContent)).toEqual(['0123', '4567', '89']);
  });
});
