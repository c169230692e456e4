/** Day dates as the app stores them (day-month-year), and whole days between two of them. */

/** A local calendar date as day-month-year without leading zeros (5-3-2026). */
export function dmyDate(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

export function getDate(now: Date = new Date()): string {
  return dmyDate(now);
}

/**
 * Whole days between two day dates, counted on the calendar from their day, month and year: a day that is 23 or
 * 25 hours long (a clock change) is still one day, so a word falls due on the day its interval says. A text that
 * is no day date gives NaN, against which every comparison is false.
 */
export function daysBetween(from: string, to: string): number {
  const parse = (text: string): number => {
    const [d, m, y] = text.split('-').map((part) => parseInt(part, 10));
    return Date.UTC(y, m - 1, d);
  };
  return Math.floor((parse(to) - parse(from)) / 86_400_000);
}
