// The in-memory form of one text pack: the four tables that every pack file defines.

/** A course inside a catalogue group. */
export interface CatalogueCourse {
  course_id: string;
  unit_id: number;
  name: string;
  size: number;
  main: boolean;
}

/** A catalogue heading with its courses; `sons` is never empty. */
export interface CatalogueGroup {
  course_id: string;
  name: string;
  sons: CatalogueCourse[];
}

/** A course that stands at the top level of the catalogue; recognised by its empty `sons`. */
export interface StandaloneCourse {
  course_id: string;
  name: string;
  sons: [];
  unit_id: number;
  size: number;
}

export type CourseListEntry = CatalogueGroup | StandaloneCourse;

/**
 * Key order of the object tables as the file wrote them. Kept beside the tables because a JavaScript
 * object lists integer-like keys ("1".."12") in numeric order whatever order the file used.
 */
export interface PageTextsKeyOrder {
  literals: string[];
  days: string[];
  month_abbr: string[];
}

export interface PageTexts {
  literals: Record<string, string>;
  days: Record<string, string>;
  month_abbr: Record<string, string>;
  course_list: CourseListEntry[];
  /** Present on packs read by the parser. */
  key_order?: PageTextsKeyOrder;
}

/** The tables in the order a pack file defines them. */
export const PACK_TABLE_NAMES = ['literals', 'days', 'month_abbr', 'course_list'] as const;
export type PackTableName = (typeof PACK_TABLE_NAMES)[number];

export const TEXT_KEY_COUNT = 1039;
export const FIRST_TEXT_KEY = 'select';
export const LAST_TEXT_KEY = 'badge_volunteered_many_words';
export const LEVEL_COUNT = 17;

export const WEEKDAY_KEYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export const MONTH_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'] as const;

export function isCatalogueGroup(entry: CourseListEntry): entry is CatalogueGroup {
  return entry.sons.length > 0;
}

/** The key order of a table: the recorded one when the pack came from the parser. */
export function keyOrderOf(pack: PageTexts, table: keyof PageTextsKeyOrder): string[] {
  return pack.key_order?.[table] ?? Object.keys(pack[table]);
}
