/** The tables of the text pack loaded now; empty until the first pack is bound. */

export interface LoadedTables {
  literals: Record<string, string>;
  days: Record<string, string>;
  month_abbr: Record<string, string>;
  course_list: unknown[];
}

const loaded: LoadedTables = { literals: {}, days: {}, month_abbr: {}, course_list: [] };

export function loadedPack(): Readonly<LoadedTables> {
  return loaded;
}

/** Replaces all four tables at once, as a pack load does. */
export function replaceLoadedPack(next: LoadedTables): void {
  loaded.literals = next.literals;
  loaded.days = next.days;
  loaded.month_abbr = next.month_abbr;
  loaded.course_list = next.course_list;
}

/** The text of a key in the loaded pack, "" when the pack has none. */
export function literal(key: string): string {
  return Object.prototype.hasOwnProperty.call(loaded.literals, key) ? loaded.literals[key] : '';
}
