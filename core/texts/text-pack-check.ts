// Proves a text pack against the English reference pack: the same keys in the same order, texts that
// the loader and the screens can take, the tokens that the screens fill, and the same catalogue.
// Every function answers a list of problems, empty when the pack is fine.

import {
  FIRST_TEXT_KEY,
  LAST_TEXT_KEY,
  LEVEL_COUNT,
  MONTH_KEYS,
  TEXT_KEY_COUNT,
  WEEKDAY_KEYS,
  isCatalogueGroup,
  keyOrderOf,
  type PageTexts,
  type PageTextsKeyOrder,
} from './page-texts';
import { parseTextPackDocument, TextPackError, type PackLayoutItem } from './text-pack-parser';
import {
  PACK_TOKEN_DEPARTURES,
  READ_KEYS,
  READ_KEY_TOKENS,
  UNIVERSAL_TOKEN_DEPARTURES,
  countTokens,
  findTokens,
  type TokenDeparture,
} from './tokens';

/**
 * Compared with the code of the pack under check: the rule that sizes must differ from the
 * reference is switched off for this code, since the reference checked against itself shares every
 * size.
 */
export const REFERENCE_PACK_CODE = 'en';

/**
 * The code does more than pick the default departures: it also decides which comment lines the
 * layout check wants and whether sizes are compared with the reference.
 */
export interface PackCheckOptions {
  /** The pack's language code, as in its file name. */
  code: string;
  /** Token departures that this pack may make; by default the known ones of its code. */
  tokenDepartures?: readonly TokenDeparture[];
}

const TEXT_KEY_PATTERN = /^[a-z0-9_]{1,39}$/;
/**
 * Matches opening, closing and self-closing forms in any letter case, with or without attributes.
 * Tokens in angle brackets do not match: in "<ARTICLE_D&&>" the "A" is followed by a letter, not
 * by a space, "/" or ">". There is no g flag, so test() keeps no position between calls and the
 * constant can be shared.
 */
const MARKUP_PATTERN = /<\/?(?:b|br|a)(?:\s[^>]*)?\/?>|&rlm;/i;
// The pack never sets the text direction: the languages table does.
const DIRECTION_MARK_PATTERN = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
/**
 * Typed as a set of plain strings so that any key of a pack can be looked up in it.
 */
const READ_KEY_SET: ReadonlySet<string> = new Set(READ_KEYS);

/** The catalogue of every pack: group ids with their course ids, then the course that stands alone. */
export const CATALOGUE_LAYOUT: ReadonlyArray<{ course_id: string; sons: readonly string[] }> = [
  { course_id: '459', sons: ['1', '2', '3', '4', '5'] },
  { course_id: '1055', sons: ['171'] },
  { course_id: '123', sons: ['125'] },
  { course_id: '162', sons: ['163', '164', '165', '166', '167', '168', '169', '170', '172'] },
  { course_id: '1184', sons: ['127', '129', '133'] },
  {
    course_id: '2079',
    sons: ['158', '135', '136', '138', '139', '141', '142', '144', '145', '147', '148', '150', '151', '153', '154', '156', '157', '160', '161'],
  },
  { course_id: '116', sons: [] },
];

function times(count: number): string {
  return count === 1 ? 'once' : `${count} times`;
}

/**
 * JSON quoting escapes line breaks and quotation marks, so a problem stays on one line whatever
 * text it cites.
 */
function quote(text: string): string {
  return JSON.stringify(text);
}

// ---- key tables ----

function keyTableProblems(table: keyof PageTextsKeyOrder, pack: PageTexts, reference: PageTexts): string[] {
  // Reports missing keys, then extra keys, then order, in three separate passes so that one kind
  // of fault does not set off another.
  const problems: string[] = [];
  const packKeys = keyOrderOf(pack, table);
  const referenceKeys = keyOrderOf(reference, table);
  const packSet = new Set(packKeys);
  const referenceSet = new Set(referenceKeys);

  referenceKeys.forEach((key, index) => {
    if (!packSet.has(key)) {
      const after = index > 0 ? `, after ${quote(referenceKeys[index - 1])}` : ', as the first key';
      problems.push(`${table}: key ${quote(key)} is missing (the reference has it at position ${index + 1}${after})`);
    }
  });
  packKeys.forEach((key, index) => {
    if (!referenceSet.has(key)) {
      problems.push(`${table}: key ${quote(key)} at position ${index + 1} is not in the reference pack`);
    }
  });

  // Order is judged on the keys that both sides have. With reference a, b, c and pack a, c, both
  // lists become a, c and only the missing b is reported.
  const commonInPack = packKeys.filter((key) => referenceSet.has(key));
  const commonInReference = referenceKeys.filter((key) => packSet.has(key));
  // One moved key shifts those after it, so just the first difference is reported, not a problem
  // for each shifted key.
  const firstDifference = commonInPack.findIndex((key, index) => key !== commonInReference[index]);
  if (firstDifference >= 0) {
    const found = commonInPack[firstDifference];
    const expected = commonInReference[firstDifference];
    // The index counts common keys only, so the position is looked up again in the full pack list,
    // where extra keys count too.
    problems.push(
      `${table}: keys out of order from position ${packKeys.indexOf(found) + 1}: found ${quote(found)} where the` +
        ` reference has ${quote(expected)}`,
    );
  }
  return problems;
}

/** What the loader and the screens require of every text: a string without backslash or line break. */
function textValueProblems(where: string, value: unknown): string[] {
  // Returns at once, because the checks below need a string to work on.
  if (typeof value !== 'string') return [`${where}: the text must be a string`];
  const problems: string[] = [];
  if (value.includes('\\')) problems.push(`${where}: holds a backslash`);
  // A carriage return also falls in the control character range of the next check and so gives two
  // problems. A newline gives this one alone.
  if (/[\n\r]/.test(value)) problems.push(`${where}: holds a line break; write "<br>" only where the English text does`);
  if (/[\u0000-\u0008\u000B-\u001F\u007F]/.test(value)) problems.push(`${where}: holds a control character`);
  if (DIRECTION_MARK_PATTERN.test(value)) problems.push(`${where}: holds a direction mark; a pack carries no text direction`);
  return problems;
}

/**
 * Works in two rounds. The first takes the pack's own keys and checks what holds for any text; the
 * second takes the reference's keys and checks the read keys against their English text.
 */
function literalsProblems(pack: PageTexts, reference: PageTexts, departures: readonly TokenDeparture[]): string[] {
  const problems = keyTableProblems('literals', pack, reference);
  for (const key of keyOrderOf(pack, 'literals')) {
    if (!TEXT_KEY_PATTERN.test(key)) {
      problems.push(`literals: key ${quote(key)} is not a text key (lower-case letters, digits and underscores, at most 39)`);
    }
    problems.push(...textValueProblems(`literals.${key}`, pack.literals[key]));
  }
  for (const key of keyOrderOf(reference, 'literals')) {
    const text = pack.literals[key];
    const english = reference.literals[key];
    // A read key absent from the pack is skipped here because the key table comparison has already
    // reported it. Going on would add a token problem for each token of the lost text.
    if (!READ_KEY_SET.has(key) || typeof text !== 'string' || typeof english !== 'string') continue;
    // Empty level names are left to the loop below, which reports them once with its own message.
    if (text === '' && !isLevelKey(key)) problems.push(`literals.${key}: the app reads this key, its text must not be empty`);
    if (MARKUP_PATTERN.test(text) && !MARKUP_PATTERN.test(english)) {
      problems.push(`literals.${key}: holds markup, which the English text of this read key does not`);
    }
    problems.push(...tokenProblems(key, text, english, departures));
  }
  // Runs over the level numbers instead of the keys found, so a level name that is absent is
  // noticed as well as an empty one.
  for (let level = 1; level <= LEVEL_COUNT; level++) {
    const key = `level_${level}`;
    const name = pack.literals[key];
    if (typeof name !== 'string' || name === '') problems.push(`literals: the level name ${quote(key)} is missing or empty`);
  }
  return problems;
}

function isLevelKey(key: string): boolean {
  return /^level_[0-9]+$/.test(key);
}

// ---- tokens ----

function tokenName(token: string): string {
  // Strips the marks around a token, so "-N&&-" and "-&&N-" both give "N". This serves the hint
  // about lookalikes; the counts are compared on full tokens.
  return token.replace(/[-<>&{}]/g, '');
}

/** The token problems of one read key, after the departures that the pack may make. */
export function tokenProblems(
  key: string,
  text: string,
  english: string,
  departures: readonly TokenDeparture[],
): string[] {
  // The departures are applied first, by rewriting the counts in "found" until a permitted
  // difference looks like the English text. The comparison after the loop then needs no special
  // cases.
  const own = departures.filter((departure) => departure.key === key);
  // A free departure outranks others for the same key: the tokens of that text are not compared at
  // all.
  if (own.some((departure) => departure.kind === 'free')) return [];
  const expected = countTokens(english);
  const found = countTokens(text);
  const problems: string[] = [];
  const where = `literals.${key}`;

  for (const departure of own) {
    // Cannot happen after the return above; it narrows the type, so that the token field can be
    // read below.
    if (departure.kind === 'free') continue;
    // Read anew for each departure, so a later one sees the counts that earlier ones have changed.
    // The order of the departure list can therefore matter.
    const have = found.get(departure.token) ?? 0;
    const want = expected.get(departure.token) ?? 0;
    switch (departure.kind) {
      case 'alternative_form': {
        const alternative = found.get(departure.alternative) ?? 0;
        // Both forms are added together under the English one. If English holds "-&&M-" once, a
        // lone "-M&&-" gives 0 + 1 = 1 and passes, while both forms give 2 and are reported.
        if (alternative > 0 && want > 0) {
          found.set(departure.token, have + alternative);
          found.delete(departure.alternative);
        }
        break;
      }
      case 'any_count':
        // Any count from the minimum up is set to the English count: with 2 in English and 3 in
        // the text, 3 becomes 2. Below the minimum the real count stays and the comparison reports
        // it.
        if (want > 0 && have >= departure.min) found.set(departure.token, want);
        break;
      case 'added':
        // Applies to tokens that the English text lacks. With a maximum of 1, two copies are
        // reported here.
        if (want === 0 && have > departure.max) {
          problems.push(`${where}: token ${quote(departure.token)} stands ${times(have)}, at most ${times(departure.max)} allowed`);
        }
        // Taken out of the counts whether or not the maximum was passed, otherwise the token would
        // be reported again as not being in the English text.
        if (want === 0) found.delete(departure.token);
        break;
      case 'dropped':
        // A token left out completely is counted as if it were there. One that stands a wrong
        // number of times keeps its count and is still reported.
        if (have === 0) found.set(departure.token, want);
        break;
    }
  }

  // Must come after the departures, which remove permitted additions and alternative forms from
  // the counts.
  const unexpected = [...found.keys()].filter((token) => !expected.has(token));
  for (const [token, want] of expected) {
    const have = found.get(token) ?? 0;
    if (have === want) continue;
    if (have === 0) {
      // The hint does not replace the second report: "-&&N-" written for "-N&&-" gives a missing
      // token here and an unexpected one in the loop below.
      const lookalike = unexpected.find((other) => tokenName(other) === tokenName(token));
      const hint = lookalike ? `; found ${quote(lookalike)}, which is a different token` : '';
      problems.push(`${where}: token ${quote(token)} is missing (the English text holds it ${times(want)})${hint}`);
    } else {
      problems.push(`${where}: token ${quote(token)} stands ${times(have)}, the English text holds it ${times(want)}`);
    }
  }
  for (const token of unexpected) {
    problems.push(`${where}: token ${quote(token)} is not in the English text of this key`);
  }
  return problems;
}

// ---- days and months ----

function fixedTableProblems(table: 'days' | 'month_abbr', pack: PageTexts, keys: readonly string[]): string[] {
  // Measured against a fixed key list, not the reference pack, so the same rule holds for any pack
  // that is checked.
  const problems: string[] = [];
  const found = keyOrderOf(pack, table);
  // The length is compared as well, because some() alone would accept a table that stops early:
  // eleven correct months differ from the list at no index.
  if (found.length !== keys.length || found.some((key, index) => key !== keys[index])) {
    problems.push(`${table}: keys must be ${keys.map(quote).join(', ')} in this order; found ${found.map(quote).join(', ') || 'none'}`);
  }
  for (const key of keys) {
    const value = pack[table][key];
    if (typeof value === 'string' && value === '') problems.push(`${table}.${key}: empty`);
    // An absent value is skipped, since the missing key already shows in the message about the key
    // list.
    if (value !== undefined) problems.push(...textValueProblems(`${table}.${key}`, value));
  }
  return problems;
}

// ---- catalogue ----

function fieldList(entry: object): string {
  // Keeps the object's own field order, so comparing two of these strings tests both which fields
  // there are and how they are ordered.
  return Object.keys(entry).join(', ');
}

function courseFieldsProblems(where: string, course: Record<string, unknown>): string[] {
  const problems: string[] = [];
  if (typeof course.name !== 'string' || course.name === '') problems.push(`${where}: the name must be a non-empty text`);
  const size = course.size;
  // isSafeInteger turns down fractions, NaN, infinities and numbers too large to be held exactly;
  // 43412007.5 fails here.
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) {
    problems.push(`${where}: the size must be a whole number of bytes above 0`);
  }
  return problems;
}

/**
 * Serves groups and courses alike, and covers the parts that must equal the reference. Names and
 * sizes differ from pack to pack and are checked elsewhere.
 */
function catalogueRecordProblems(where: string, entry: object, expected: object): string[] {
  const problems: string[] = [];
  const record = entry as Record<string, unknown>;
  const model = expected as Record<string, unknown>;
  if (record.course_id !== model.course_id) {
    problems.push(`${where}: course_id ${quote(String(record.course_id))}, the reference has ${quote(String(model.course_id))}`);
  }
  if (fieldList(record) !== fieldList(model)) {
    problems.push(`${where}: fields ${fieldList(record)}; the reference has ${fieldList(model)} in this order`);
  }
  for (const field of ['unit_id', 'main'] as const) {
    // A field is compared only if the reference record has it, so records without these fields
    // pass through the same loop. A surplus field shows up in the field list above.
    if (field in model && record[field] !== model[field]) {
      problems.push(`${where}: ${field} ${JSON.stringify(record[field])}, the reference has ${JSON.stringify(model[field])}`);
    }
  }
  return problems;
}

function sameSizeProblem(where: string, record: Record<string, unknown>, model: Record<string, unknown>): string[] {
  return record.size === model.size
    ? [`${where}: the size ${String(record.size)} is the reference pack's; every pack gives each course its own size`]
    : [];
}

function catalogueProblems(pack: PageTexts, reference: PageTexts, code: string): string[] {
  const problems: string[] = [];
  const entries = pack.course_list;
  const models = reference.course_list;
  if (!Array.isArray(entries)) return ['course_list: must be an array of catalogue entries'];
  // A wrong number of entries does not end the check; the entries that have a counterpart are
  // still compared.
  if (entries.length !== models.length) {
    problems.push(`course_list: ${entries.length} entries, the reference has ${models.length}`);
  }
  const ownSizes = code !== REFERENCE_PACK_CODE;
  // Entries are paired by position, not by id. Surplus entries are cut off because they have no
  // reference entry to be compared with, and the count above has reported them.
  entries.slice(0, models.length).forEach((entry, index) => {
    const model = models[index];
    const where = `course_list entry ${index + 1} (${quote(String(entry.course_id))})`;
    problems.push(...catalogueRecordProblems(where, entry, model));
    // Anything that is not an array counts as no courses, so a group without its list is reported
    // as having 0 courses and does not throw.
    const sons = Array.isArray(entry.sons) ? entry.sons : [];
    // The reference entry decides which rules apply, so a pack cannot turn a group into a single
    // course, or the reverse, without a problem.
    if (!isCatalogueGroup(model)) {
      if (sons.length > 0) problems.push(`${where}: the reference has a course that stands alone here, not a group`);
      problems.push(...courseFieldsProblems(where, entry as unknown as Record<string, unknown>));
      if (ownSizes) problems.push(...sameSizeProblem(where, entry as unknown as Record<string, unknown>, model as unknown as Record<string, unknown>));
      // A course that stands alone carries its name and size itself, so the group checks below do
      // not concern it.
      return;
    }
    if (typeof entry.name !== 'string' || entry.name === '') problems.push(`${where}: the group name must be a non-empty text`);
    if (sons.length !== model.sons.length) {
      problems.push(`${where}: ${sons.length} course${sons.length === 1 ? '' : 's'}, the reference group has ${model.sons.length}`);
    }
    // Courses are paired by position like the entries. One dropped at the start makes the
    // following ones differ in course_id too, after the count has been reported.
    sons.slice(0, model.sons.length).forEach((course, courseIndex) => {
      const courseModel = model.sons[courseIndex];
      const courseWhere = `${where}, course ${courseIndex + 1} (${quote(String(course.course_id))})`;
      const record = course as unknown as Record<string, unknown>;
      problems.push(...catalogueRecordProblems(courseWhere, course, courseModel));
      problems.push(...courseFieldsProblems(courseWhere, record));
      if (ownSizes) problems.push(...sameSizeProblem(courseWhere, record, courseModel as unknown as Record<string, unknown>));
    });
  });
  return problems;
}

// ---- entry points ----

/** Every way in which `pack` departs from the reference pack; empty when it is fine. */
export function checkPack(pack: PageTexts, reference: PageTexts, options: PackCheckOptions): string[] {
  // The universal departures apply in any case. A list in the options replaces the one known for
  // the code, even when it is empty, and a code without a list adds nothing.
  const departures = [...UNIVERSAL_TOKEN_DEPARTURES, ...(options.tokenDepartures ?? PACK_TOKEN_DEPARTURES[options.code] ?? [])];
  return [
    ...literalsProblems(pack, reference, departures),
    ...fixedTableProblems('days', pack, WEEKDAY_KEYS),
    ...fixedTableProblems('month_abbr', pack, MONTH_KEYS),
    ...catalogueProblems(pack, reference, options.code),
  ];
}

/** The facts that make the English pack the reference: its size, its ends, its tokens, its catalogue. */
export function checkReferencePack(reference: PageTexts): string[] {
  // Measures the reference against constants and the token table, as the other checks take the
  // reference itself as their measure.
  const problems: string[] = [];
  const keys = keyOrderOf(reference, 'literals');
  if (keys.length !== TEXT_KEY_COUNT) problems.push(`literals: ${keys.length} keys, the reference holds ${TEXT_KEY_COUNT}`);
  if (keys[0] !== FIRST_TEXT_KEY) problems.push(`literals: the first key is ${quote(keys[0] ?? '')}, must be ${quote(FIRST_TEXT_KEY)}`);
  if (keys[keys.length - 1] !== LAST_TEXT_KEY) {
    problems.push(`literals: the last key is ${quote(keys[keys.length - 1] ?? '')}, must be ${quote(LAST_TEXT_KEY)}`);
  }
  for (const key of READ_KEYS) {
    const text = reference.literals[key];
    if (typeof text !== 'string') {
      problems.push(`literals: the read key ${quote(key)} is missing`);
      // Without a text there are no tokens to compare, so the missing key is its one problem.
      continue;
    }
    // Occurrences are sorted but not merged: word order in the sentence is free, while a token
    // that stands twice must be listed twice.
    const found = findTokens(text).map((occurrence) => occurrence.token).sort();
    // Copied before sorting, because sort() works in place and would reorder the shared token
    // table.
    const listed = [...(READ_KEY_TOKENS[key] ?? [])].sort();
    if (found.join(' ') !== listed.join(' ')) {
      problems.push(`literals.${key}: tokens ${found.join(' ') || 'none'}; the token table lists ${listed.join(' ') || 'none'}`);
    }
  }
  // Reduced to ids in the shape of CATALOGUE_LAYOUT, then compared as JSON. The order of groups,
  // courses and the two fields all count, and a course that stands alone appears with an empty
  // sons list.
  const catalogue = reference.course_list.map((entry) => ({ course_id: entry.course_id, sons: entry.sons.map((son) => son.course_id) }));
  if (JSON.stringify(catalogue) !== JSON.stringify(CATALOGUE_LAYOUT)) {
    problems.push('course_list: the groups and courses differ from the catalogue of every pack');
  }
  return problems;
}

/** The comment lines that name each table and the pack's code. */
export function expectedComments(code: string): Record<string, readonly string[]> {
  // The table names used as keys must equal the names that the parser puts in its layout items, as
  // they are looked up by that text. The order of the lines within a list counts.
  return {
    literals: ['//DEFAULT VARIABLES', `//NATIVE PAGE TEXT: ${code}`],
    days: [`//NATIVE DAYS: ${code}`],
    month_abbr: [`//NATIVE MONTH ABBR: ${code}`],
    course_list: [`//NATIVE COURSE NAMES: ${code}`],
  };
}

/** The comment lines of a pack file: exactly the ones that head each table, naming the pack's code. */
export function checkPackLayout(layout: readonly PackLayoutItem[], code: string): string[] {
  const problems: string[] = [];
  const wanted = expectedComments(code);
  // Collects the comment lines met since the last definition; the next definition is checked
  // against them.
  let pending: PackLayoutItem[] = [];
  for (const item of layout) {
    if (item.kind === 'comment') {
      pending.push(item);
      continue;
    }
    // A name without an entry here expects no comment lines at all.
    const expected = wanted[item.text] ?? [];
    // Spaces and tabs at the end of a comment line are forgiven; any other difference, in text,
    // number or order, is a problem.
    const found = pending.map((comment) => comment.text.replace(/[\t ]+$/, ''));
    if (found.join('\n') !== expected.join('\n')) {
      const foundText = pending.length > 0 ? pending.map((comment) => `line ${comment.line} ${quote(comment.text)}`).join(', ') : 'none';
      problems.push(`layout: the definition of "${item.text}" (line ${item.line}) must follow the comment lines ${expected.map(quote).join(', ')}; found ${foundText}`);
    }
    // Emptied even after a mismatch, so that one table's comments are not charged to the next.
    pending = [];
  }
  // Whatever is left has no definition after it, and each such line is reported separately.
  for (const comment of pending) {
    problems.push(`layout: comment line ${comment.line} ${quote(comment.text)} stands after the last table`);
  }
  return problems;
}

/** Parses a pack file and proves it: syntax, layout and contents. */
export function checkPackSource(source: string, reference: PageTexts, options: PackCheckOptions): string[] {
  let parsed;
  try {
    parsed = parseTextPackDocument(source);
  } catch (error) {
    // A file that cannot be parsed has no layout or texts to check, so the syntax problem stands
    // alone. Other errors are thrown on, so that a failure in the program does not pass for a
    // fault in the pack.
    if (error instanceof TextPackError) return [`syntax: ${error.message}`];
    throw error;
  }
  return [...checkPackLayout(parsed.layout, options.code), ...checkPack(parsed.texts, reference, options)];
}

/** Course sizes that two packs share: each pack has its own size for every course. */
export function checkSizesAcrossPacks(packs: ReadonlyMap<string, PageTexts>): string[] {
  // Maps a course and its size to the code of the first pack that gave them, so one pass over the
  // packs is enough.
  const firstOwner = new Map<string, string>();
  const problems: string[] = [];
  for (const [code, pack] of packs) {
    for (const entry of pack.course_list) {
      // In a group the sizes belong to the courses inside it; an entry that stands alone is
      // treated as its own single course.
      const courses = isCatalogueGroup(entry) ? entry.sons : [entry];
      for (const course of courses) {
        // The course id is part of the key, so two different courses of equal size do not clash.
        const id = `${course.course_id}:${course.size}`;
        const owner = firstOwner.get(id);
        // The first owner stays in place. If xx, yy and a third pack share "2:43412007", both
        // later packs are reported against xx.
        if (owner === undefined) firstOwner.set(id, code);
        else problems.push(`course ${course.course_id}: packs ${owner} and ${code} both give the size ${course.size}`);
      }
    }
  }
  return problems;
}
