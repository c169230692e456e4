/** Fisher-Yates, in place. */
export function ArrayShuffle<T>(list: T[], random: () => number = Math.random): void {
  for (let i = list.length - 1; i >= 1; i--) {
    // The + 1 puts i itself in range, so an element may stay put.
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
}
