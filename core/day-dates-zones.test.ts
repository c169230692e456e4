import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { daysBetween } from './day-dates';

/**
 * Day counts in a zone with clock changes. The zone of a running process cannot be switched from inside a
 * worker, so the counts are taken by a small child process started in Central Europe, which moved its clocks
 * forward in the night of 30 to 31 March 2024 and back in the night of 26 to 27 October.
 */
function countsInBerlin(pairs: Array<[string, string]>): { nightHours: number; days: number[] } {
  const script = `
    import { daysBetween } from ${JSON.stringify(join(__dirname, 'day-dates.ts'))};
    const pairs = JSON.parse(process.argv[1]);
    const nightHours = (new Date(2024, 3, 1).getTime() - new Date(2024, 2, 31).getTime()) / 3600000;
    process.stdout.write(JSON.stringify({ nightHours, days: pairs.map(([a, b]) => daysBetween(a, b)) }));
  `;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, JSON.stringify(pairs)], {
    env: { ...process.env, TZ: 'Europe/Berlin' },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as { nightHours: number; days: number[] };
}

describe('daysBetween across a clock change', () => {
  it('counts calendar days, also over the 23-hour and the 25-hour night', () => {
    const cases: Array<[string, string, number]> = [
      ['31-3-2024', '1-4-2024', 1],
      ['30-3-2024', '2-4-2024', 3],
      ['22-3-2024', '1-4-2024', 10],
      ['26-10-2024', '27-10-2024', 1],
      ['27-10-2024', '28-10-2024', 1],
      ['1-4-2024', '31-3-2024', -1],
    ];
    const { nightHours, days } = countsInBerlin(cases.map(([from, to]) => [from, to]));
    // The child really ran where that spring night was short; otherwise the case would prove nothing.
    expect(nightHours).toBe(23);
    expect(days).toEqual(cases.map(([, , expected]) => expected));
  });
});

describe('daysBetween', () => {
  it.each([
    ['31-12-2023', '1-1-2024', 1],
    ['1-1-2024', '31-12-2023', -1],
    ['28-2-2024', '1-3-2024', 2],
    ['5-3-2024', '5-3-2024', 0],
  ])('%s to %s is %d', (from, to, days) => expect(daysBetween(from, to)).toBe(days));

  it.each([['', '1-1-2024'], ['x', '1-1-2024'], ['1-1-2024', '1-13']])('"%s" to "%s" is no number', (from, to) => {
    expect(Number.isNaN(daysBetween(from, to))).toBe(true);
  });
});
