/*
 * Holds the English pack file to exact facts: key counts and order, sample texts, tokens, day and
 * month names, and the course catalogue. The file is read and parsed once when the module loads;
 * the raw `source` serves the checks of escapes and layout, and the parsed `english` serves the
 * rest. Adding, removing or renaming a key or a token means the counts here have to change with
 * it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { isCatalogueGroup, keyOrderOf, type PageTexts } from './page-texts';
import { checkPack, checkPackSource, checkReferencePack } from './text-pack-check';
import { parseTextPack } from './text-pack-parser';
import { READ_KEYS, findTokens } from './tokens';

const source = readFileSync(new URL('../../literals/page_texts-en', import.meta.url), 'utf8');
/**
 * Shared by all tests, which only read it. If parsing throws, none of them runs.
 */
const english: PageTexts = parseTextPack(source);

describe('the English reference pack', () => {
  it('holds 1039 distinct keys from "select" to "badge_volunteered_many_words"', () => {
    const keys = keyOrderOf(english, 'literals');
    expect(keys).toHaveLength(1039);
    // The length alone would not notice a repeated key; the set would then be smaller than 1039.
    expect(new Set(keys).size).toBe(1039);
    expect(keys[0]).toBe('select');
    expect(keys[keys.length - 1]).toBe('badge_volunteered_many_words');
  });

  it('passes the reference facts and its own check, layout included', () => {
    expect(checkReferencePack(english)).toEqual([]);
    // The pack serves as its own reference here. Layout is checked on the raw text in the next
    // step, because parsing does not keep it.
    expect(checkPack(english, english, { code: 'en' })).toEqual([]);
    expect(checkPackSource(source, english, { code: 'en' })).toEqual([]);
  });

  it.each([
    ['non_native_header_alt', 'Select your language.'],
    ['error_choose_different_lang', 'This app is to learn <LEARN_LANGUAGE&&> for non-native speakers. You have to choose a native language different from <LEARN_LANGUAGE&&>.'],
    ['popup_con_text', 'Download file size -&&S-. Do you want to download now?'],
    ['say_word_loud_text1', 'If you remember the word, you should say it out loud, before pressing the “Translate” button. It will not only help you to pronounce the word well, but it will also help to memorize the word better. '],
    ['alternate_step_settings1', 'In the menu are options to <BOLD_START&&>list all words learned so far<BOLD_END&&>, to create your <BOLD_START&&>own word lists<BOLD_END&&>, '],
    ['alternate_step_issues', 'Should you encounter any problems on your device please contact us at <LINK_START&&>support@quenlow.net<LINK_END&&> and let us find a solution.'],
    ['planned_per_week', 'You have planned -&&M- minutes per week and will progress revising -&&C- vocabulary cards per week'],
    ['sleep_hiw_title', 'How it works & research about sleep learning<ENGLISH_ONLY_START&&> (English only)<ENGLISH_ONLY_END&&>'],
    ['next_badge', 'Next: '],
    ['love_ob_alt', '\u200BAre you completely satisfied with the app?'],
    ['flag_option_other', 'Other issue'],
    ['gdpr_message_alt', 'I agree to receiving, by email, the details which allow me to access my user account in the future from any device, as well as tips for learning <LANGUAGE_LEARN&&> (<PP_LINK_START&&>privacy policy<PP_LINK_END&&>).'],
    ['level_17', 'All Knowing Oracle'],
    ['ok', 'Ok'],
  ])('gives %s its exact English text', (key, text) => {
    // An exact comparison, so the trailing space in 'Next: ' and the invisible first character of
    // `love_ob_alt` count too.
    expect(english.literals[key]).toBe(text);
  });

  it('reads escapes as the characters they stand for', () => {
    // The doubled backslash looks for the escape as written in the file, six characters long; the
    // next line shows it parsed into the single character U+200B.
    expect(source).toContain('"love_ob_alt": "\\u200BAre you');
    expect(english.literals.love_ob_alt.codePointAt(0)).toBe(0x200b);
    expect(source).toContain('<b>Stack 1<\\/b>');
    expect(english.literals.stack_tooltip1).toMatch(/^<b>Stack 1<\/b><br>/);
  });

  it('keeps markup to the stack tooltips among the read keys', () => {
    // The `\b` keeps tokens out: in `<BOLD_START&&>` the B is followed by another letter, so it is
    // not taken for a `<b>` tag, even though case is ignored.
    const withMarkup = READ_KEYS.filter((key) => /<\/?(b|br|a)\b/i.test(english.literals[key]));
    expect(withMarkup).toEqual(['stack_tooltip1', 'stack_tooltip2', 'stack_tooltip3', 'stack_tooltip4', 'stack_tooltip5']);
  });

  it('holds 72 distinct tokens: 38 in read keys, 34 only in keys that nothing reads', () => {
    const read = new Set(READ_KEYS);
    const inRead = new Set<string>();
    const inUnread = new Set<string>();
    for (const key of keyOrderOf(english, 'literals')) {
      // A token is filed by the key it stands in, so one used in both kinds of key lands in both
      // sets. The subtraction below counts it as read, which makes 38 + 34 = 72 without overlap.
      for (const { token } of findTokens(english.literals[key])) (read.has(key) ? inRead : inUnread).add(token);
    }
    const onlyUnread = [...inUnread].filter((token) => !inRead.has(token));
    expect(inRead.size).toBe(38);
    expect(onlyUnread).toHaveLength(34);
    expect(onlyUnread).toEqual(expect.arrayContaining(['{0}', '{1}', '{2}', '-&&NL-', '-&&LL-', '-TEACHER_EMAIL&&-', '<AMOUNT&&>', '-C&&-']));
  });

  it('holds the English day names and month abbreviations in their order', () => {
    expect(keyOrderOf(english, 'days')).toEqual(['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday']);
    expect(Object.values(english.days)).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
    expect(keyOrderOf(english, 'month_abbr')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    expect(english.month_abbr['5']).toBe('May.');
    // Month keys carry no leading zero: '03' has to become 3 and then '3' before it finds its
    // entry.
    expect(english.month_abbr[String(parseInt('03', 10))]).toBe('Mar.');
  });

  it('holds the catalogue: six groups, then course 116 on its own, 39 courses with their English sizes', () => {
    const list = english.course_list;
    expect(list.map((entry) => entry.course_id)).toEqual(['459', '1055', '123', '162', '1184', '2079', '116']);
    // A group contributes its sons and any other entry itself, so a course outside the groups is
    // counted as well.
    const courses = list.flatMap((entry) => (isCatalogueGroup(entry) ? entry.sons : [entry]));
    expect(courses).toHaveLength(39);
    const byId = new Map(courses.map((course) => [course.course_id, course]));
    expect(byId.get('1')).toEqual({ course_id: '1', unit_id: 0, name: 'Beginner A1 (500 words)', size: 29196569, main: false });
    expect(byId.get('157')?.size).toBe(515882);
    // Courses 172 and 160 share this name, so only the id tells them apart.
    expect(byId.get('172')?.name).toBe('Emergencies');
    expect(byId.get('160')?.name).toBe('Emergencies');
    // `toEqual` on an object ignores the order of its keys, so the order is compared separately as
    // a list.
    expect(Object.keys(list[0])).toEqual(['course_id', 'name', 'sons']);
    expect(Object.keys(list[0].sons[0])).toEqual(['course_id', 'unit_id', 'name', 'size', 'main']);
    expect(list[6]).toEqual({ course_id: '116', name: 'Slang vocabulary', sons: [], unit_id: 0, size: 10056388 });
    expect(Object.keys(list[6])).toEqual(['course_id', 'name', 'sons', 'unit_id', 'size']);
  });
});
