/** The 34 interface languages, in display order (es before en); the order also numbers notification codes. */

export interface LanguageEntry {
  name: string;
  dir: 'ltr' | 'rtl';
  gen: boolean;
}

const table: Array<[string, string, 'ltr' | 'rtl', boolean]> = [
  ['ar', 'العربية', 'rtl', false],
  ['bg', 'български', 'ltr', true],
  ['bn', 'বাংলা', 'ltr', false],
  ['ca', 'Català', 'ltr', true],
  ['cs', 'Česky', 'ltr', false],
  ['da', 'Dansk', 'ltr', false],
  ['de', 'Deutsch', 'ltr', true],
  ['el', 'Ελληνικά', 'ltr', true],
  ['es', 'Español', 'ltr', true],
  ['en', 'English', 'ltr', false],
  ['fa', 'فارسى', 'rtl', false],
  ['fi', 'Suomi', 'ltr', false],
  ['fr', 'Français', 'ltr', true],
  ['he', 'עברית', 'rtl', false],
  ['hi', 'हिन्दी', 'ltr', false],
  ['hr', 'Hrvatski', 'ltr', false],
  ['hu', 'Magyar', 'ltr', false],
  ['it', 'Italiano', 'ltr', true],
  ['ja', '日本語', 'ltr', false],
  ['ko', '한국어', 'ltr', false],
  ['ms', 'Bahasa Melayu', 'ltr', false],
  ['nl', 'Nederlands', 'ltr', false],
  ['no', 'Norsk', 'ltr', true],
  ['pl', 'Polski', 'ltr', false],
  ['pt', 'Português', 'ltr', true],
  ['ro', 'Român', 'ltr', false],
  ['ru', 'Русский', 'ltr', false],
  ['sk', 'Slovenčina', 'ltr', false],
  ['sv', 'Svenska', 'ltr', false],
  ['th', 'ภาษาไทย', 'ltr', false],
  ['tr', 'Türkçe', 'ltr', false],
  ['uk', 'Українська', 'ltr', false],
  ['vi', 'Tiếng việt', 'ltr', false],
  ['zh', '中文', 'ltr', false],
];

export const languages: Readonly<Record<string, LanguageEntry>> = Object.freeze(
  Object.fromEntries(table.map(([code, name, dir, gen]) => [code, Object.freeze({ name, dir, gen })])),
);

/** The codes in table order. */
export const languageCodes: readonly string[] = Object.freeze(table.map(([code]) => code));

/**
 * True for one of the 34 codes. Every language code that comes from storage, the device or the server passes
 * through here before it becomes part of a file name or a path.
 */
export function isLanguageCode(value: unknown): value is string {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(languages, value);
}

/** 1-based place of a code in the table (01 to 34 in notification codes); 0 when unknown. */
export function languagePosition(code: string): number {
  return languageCodes.indexOf(code) + 1;
}
