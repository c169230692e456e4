/*
 * Exercises the text pack checks on fixture packs and compares the returned problem lists with
 * expected messages. Two packs are read once and shared by the tests: a parsed reference, and a
 * valid pack kept as source text. Tests about single texts go through withTexts, which parses that
 * source afresh and swaps some entries; tests about order, sizes or comment lines edit the source
 * string before parsing. The language code passed to a check matters, because it selects the token
 * departures and the comment lines that are accepted.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import type { PageTexts } from './page-texts';
import { checkPack, checkPackLayout, checkPackSource, checkSizesAcrossPacks } from './text-pack-check';
import { parseTextPack, parseTextPackDocument } from './text-pack-parser';

/**
 * Paths are resolved against this module's URL, so the fixtures are found whatever the working
 * directory is.
 */
const fixture = (name: string): string =>
  readFileSync(new URL(`../../tests/fixtures/packs/${name}`, import.meta.url), 'utf8');

// A small reference pack, so that each broken fixture differs from it in one point only.
const reference = parseTextPack(fixture('reference.pack'));
/**
 * Stays a string because the order, catalogue and layout tests edit it with replace() before
 * parsing. Those edits rely on its exact wording, spacing and line numbers.
 */
const validSource = fixture('valid.pack');

/** The valid pack with some of its texts replaced. */
function withTexts(texts: Record<string, string>): PageTexts {
  const pack = parseTextPack(validSource);
  // The new texts are spread last so that they win, and a key already in the pack keeps its place
  // among the object's keys. The parsed pack itself is not written to.
  return { ...pack, literals: { ...pack.literals, ...texts } };
}

describe('checkPackSource with the broken fixtures', () => {
  it('passes the valid fixture', () => {
    expect(checkPackSource(validSource, reference, { code: 'xx' })).toEqual([]);
  });

  // Each row pairs a fixture with part of its message. Positions in messages count from 1, so
  // "position 4" is index 3 in the key list.
  it.each([
    ['missing-key.pack', 'literals: key "congrat_now_you_know" is missing (the reference has it at position 4, after "stack_words_number")'],
    ['keys-out-of-order.pack', 'literals: keys out of order from position 3: found "congrat_now_you_know" where the reference has "stack_words_number"'],
    ['extra-key.pack', 'literals: key "bonus_text" at position 26 is not in the reference pack'],
    ['bad-escape.pack', 'syntax: line 10, column 55: escape "\\n" is not allowed'],
    ['lost-token.pack', 'literals.stack_words_number: token "-N&&-" is missing (the English text holds it once)'],
    ['catalogue-id-changed.pack', 'course_list entry 1 ("459"), course 2 ("7"): course_id "7", the reference has "2"'],
    ['catalogue-field-order.pack', 'course_list entry 1 ("459"), course 2 ("2"): fields course_id, name, unit_id, size, main; the reference has course_id, unit_id, name, size, main in this order'],
    ['executable-code.pack', 'syntax: line 3, column 16: expected a JSON value'],
    ['truncated.pack', 'syntax: line 13, column 28: the file ends inside a string that starts on line 13 (truncated?)'],
  ])('%s fails with one clear problem', (name, message) => {
    const problems = checkPackSource(fixture(name), reference, { code: 'xx' });
    // The length matters as much as the wording: one fault must give one problem. A missing key,
    // for instance, must not also appear as keys out of order or as a lost token.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });
});

describe('checkPack: tokens of the read keys', () => {
  // The "ca" and "pt" rows depend on departures kept for those codes; the next table shows the
  // same Catalan article refused under "de".
  it.each([
    ['the Arabic inverted forms of the weekly sentence', 'xx', { planned_per_week: 'Geplant: -M&&- Minuten und -C&&- Karten' }],
    ['"<LEARN_LANGUAGE&&>" three times', 'xx', { error_choose_different_lang: '<LEARN_LANGUAGE&&>, <LEARN_LANGUAGE&&>, <LEARN_LANGUAGE&&>.' }],
    ['"<LEARN_LANGUAGE&&>" once', 'xx', { error_choose_different_lang: 'Nicht <LEARN_LANGUAGE&&>.' }],
    ['the Catalan article before the language', 'ca', { congrat_now_you_know: 'Ja coneixes el -X&&-% de les paraules del curs <ARTICLE_D&&>-L&&-' }],
    ['the Portuguese title without the English-only note', 'pt', { sleep_hiw_title: 'Como funciona a aprendizagem durante o sono' }],
    ['tokens moved within the sentence', 'xx', { stack_words_number: '-N&&- Wörter in Stapel -S&&-' }],
    ['a token that only an unread key holds, left out', 'xx', { ta_invit_dear: 'Hallo,' }],
  ])('allows %s', (_name, code, texts) => {
    // An empty list speaks for the whole pack, so a replacement text must also pass the markup,
    // empty-text and character checks, not just the token comparison.
    expect(checkPack(withTexts(texts), reference, { code })).toEqual([]);
  });

  // Whole lists are compared, so wording, number and order of the problems are fixed here. With
  // both weekly forms, one "-&&M-" and one "-M&&-" add up to 2 where English has 1. The spaced
  // token is not counted as a token at all, so it gives a missing token but no unexpected one.
  it.each([
    ['a lost token', 'xx', { congrat_now_you_know: 'Du kennst -X&&-% des Kurses' }, ['literals.congrat_now_you_know: token "-L&&-" is missing (the English text holds it once)']],
    ['a token twice', 'xx', { stack_words_number: 'Stapel -S&&- -S&&-: -N&&-' }, ['literals.stack_words_number: token "-S&&-" stands 2 times, the English text holds it once']],
    ['an inverted token where no departure allows it', 'xx', { stack_words_number: 'Stapel -S&&-: -&&N- Wörter' }, [
      'literals.stack_words_number: token "-N&&-" is missing (the English text holds it once); found "-&&N-", which is a different token',
      'literals.stack_words_number: token "-&&N-" is not in the English text of this key',
    ]],
    ['both forms of a weekly token', 'xx', { planned_per_week: '-&&M- -M&&- Minuten, -&&C- Karten' }, ['literals.planned_per_week: token "-&&M-" stands 2 times, the English text holds it once']],
    ['no "<LEARN_LANGUAGE&&>" at all', 'xx', { error_choose_different_lang: 'Wähle eine andere Sprache.' }, ['literals.error_choose_different_lang: token "<LEARN_LANGUAGE&&>" is missing (the English text holds it 2 times)']],
    ['the Catalan article in a pack of another language', 'de', { congrat_now_you_know: 'Du kennst -X&&-% <ARTICLE_D&&>-L&&-' }, ['literals.congrat_now_you_know: token "<ARTICLE_D&&>" is not in the English text of this key']],
    ['the Catalan article twice', 'ca', { congrat_now_you_know: '-X&&- <ARTICLE_D&&><ARTICLE_D&&>-L&&-' }, ['literals.congrat_now_you_know: token "<ARTICLE_D&&>" stands 2 times, at most once allowed']],
    ['a spaced token', 'xx', { sleep_hiw_title: 'So geht es<ENGLISH_ONLY_START &&> (nur Englisch)<ENGLISH_ONLY_END&&>' }, ['literals.sleep_hiw_title: token "<ENGLISH_ONLY_START&&>" is missing (the English text holds it once)']],
  ])('reports %s', (_name, code, texts, problems) => {
    expect(checkPack(withTexts(texts), reference, { code })).toEqual(problems);
  });

  it('takes the departures given in place of those known for the code', () => {
    const pack = withTexts({ sleep_hiw_title: 'Como funciona' });
    // An empty list still counts as given, so the departures known for "pt" no longer apply and
    // both English-only tokens are reported as missing.
    expect(checkPack(pack, reference, { code: 'pt', tokenDepartures: [] })).toHaveLength(2);
    expect(checkPack(pack, reference, { code: 'xx', tokenDepartures: [{ kind: 'free', key: 'sleep_hiw_title' }] })).toEqual([]);
  });
});

describe('checkPack: texts, tables and catalogue', () => {
  // The empty level name must come from the level check alone: the rule on empty read keys leaves
  // level keys out, or this row would give two problems.
  it.each([
    ['an empty read key', { love_ob_alt: '' }, 'literals.love_ob_alt: the app reads this key, its text must not be empty'],
    ['markup in a read key without markup in English', { love_ob_alt: 'Bist du <b>ganz</b> zufrieden?' }, 'literals.love_ob_alt: holds markup'],
    ['a backslash in a text', { ta_invit_dear: 'a\\b' }, 'literals.ta_invit_dear: holds a backslash'],
    ['a line break in a text', { ta_invit_dear: 'a\nb' }, 'literals.ta_invit_dear: holds a line break'],
    ['a direction mark', { select: '\u200FAuswählen' }, 'literals.select: holds a direction mark'],
    ['an empty level name', { level_9: '' }, 'literals: the level name "level_9" is missing or empty'],
  ])('reports %s', (_name, texts, message) => {
    expect(checkPack(withTexts(texts), reference, { code: 'xx' })).toEqual([expect.stringContaining(message)]);
  });

  it('allows an empty text in a key that nothing reads, and markup where English has it', () => {
    expect(checkPack(withTexts({ ta_invit_dear: '', stack_tooltip1: '<B>Stapel 1</B><BR>Einmal gewusst.' }), reference, { code: 'xx' })).toEqual([]);
  });

  it('reports day and month tables out of order, also for integer-like month keys', () => {
    // The swap is made in the source text, because a JavaScript object lists integer-like keys in
    // ascending order however they were inserted. Building the table as an object would turn "2",
    // "1" back into "1", "2" and hide the fault.
    const source = validSource
      .replace('{"1": "Jan.", "2": "Feb.",', '{"2": "Feb.", "1": "Jan.",')
      .replace('"monday": "Montag", "tuesday": "Dienstag"', '"tuesday": "Dienstag", "monday": "Montag"');
    const problems = checkPack(parseTextPack(source), reference, { code: 'xx' });
    expect(problems).toEqual([
      expect.stringMatching(/^days: keys must be "monday", "tuesday", .* in this order; found "tuesday", "monday"/),
      expect.stringMatching(/^month_abbr: keys must be "1", "2", .* in this order; found "2", "1"/),
    ]);
  });

  // Each row holds the text to find, its replacement and the start of the problem. Dropping course
  // "1" leaves one course where the reference group has two.
  it.each([
    ['a size copied from the reference', ['"size": 43412007', '"size": 43390210'], 'course 2 ("2"): the size 43390210 is the reference pack\'s'],
    ['a size that is no whole number', ['"size": 43412007', '"size": 43412007.5'], 'course 2 ("2"): the size must be a whole number of bytes above 0'],
    ['a changed unit id', ['"course_id": "2", "unit_id": 0', '"course_id": "2", "unit_id": 3'], 'course 2 ("2"): unit_id 3, the reference has 0'],
    ['a course missing from a group', ['\t\t\t{"course_id": "1", "unit_id": 0, "name": "Anfänger A1 (500 Wörter)", "size": 29201113, "main": false},\n', ''], 'course_list entry 1 ("459"): 1 course, the reference group has 2'],
    ['an empty course name', ['"name": "Umgangssprache"', '"name": ""'], 'course_list entry 2 ("116"): the name must be a non-empty text'],
  ])('reports %s', (_name, [from, to], message) => {
    // replace() returns the source unchanged when nothing matches, so this guard makes a stale
    // search text fail here and not as a puzzling empty problem list.
    expect(validSource).toContain(from);
    const problems = checkPack(parseTextPack(validSource.replace(from, to)), reference, { code: 'xx' });
    // Just the first problem is compared, since one edit can cause several: without course "1",
    // course "2" moves up and is compared with the reference's course "1" as well. The count is
    // reported before the courses are.
    expect(problems[0]).toContain(message);
  });
});

describe('checkPackLayout', () => {
  const layoutOf = (source: string) => parseTextPackDocument(source).layout;

  it('accepts the comment lines that name the code', () => {
    expect(checkPackLayout(layoutOf(validSource), 'xx')).toEqual([]);
  });

  it.each([
    ['a comment naming another code', validSource.replace('//NATIVE DAYS: xx', '//NATIVE DAYS: en'), 'the definition of "days" (line 33) must follow the comment lines "//NATIVE DAYS: xx"; found line 32 "//NATIVE DAYS: en"'],
    ['a missing first comment', validSource.replace('//DEFAULT VARIABLES\n', ''), 'the definition of "literals" (line 2) must follow the comment lines "//DEFAULT VARIABLES", "//NATIVE PAGE TEXT: xx"'],
    ['a comment after the last table', `${validSource}//END\n`, 'comment line 48 "//END" stands after the last table'],
  ])('reports %s', (_name, source, message) => {
    expect(checkPackLayout(layoutOf(source), 'xx')).toEqual([expect.stringContaining(`layout: ${message}`)]);
  });
});

describe('checkSizesAcrossPacks', () => {
  it('reports a course size that two packs share', () => {
    // Both packs come from the same source, and "yy" differs in the size of course 1 alone,
    // 29201114 against 29201113. Courses 2 and 116 therefore still clash.
    const packs = new Map([
      ['xx', parseTextPack(validSource)],
      ['yy', parseTextPack(validSource.replace('"size": 29201113', '"size": 29201114'))],
    ]);
    // Course 116 stands alone without a group, so its presence proves that sizes are read from
    // both kinds of catalogue entry. The problems follow catalogue order.
    expect(checkSizesAcrossPacks(packs)).toEqual([
      'course 2: packs xx and yy both give the size 43412007',
      'course 116: packs xx and yy both give the size 10061270',
    ]);
  });
});
