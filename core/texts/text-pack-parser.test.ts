/*
 * Exercises the pack reader through both of its roads: `parseTextPack` tries the quick road first
 * and falls back to the full reader when that returns null, while `parseTextPackDocument` goes
 * straight to the full reader. The first group pins down what a pack yields and which fault, on
 * which line, a damaged one reports. The second group treats the full reader as the reference and
 * demands the same outcome from the quick road. Damaged sources are mostly made by editing one
 * valid fixture in memory, so the expected line numbers depend on that fixture's line layout.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { keyOrderOf } from './page-texts';
import { parseTextPack, parseTextPackDocument, readWellFormedPack, TextPackError } from './text-pack-parser';

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const fixture = (name: string): string =>
  readFileSync(new URL(`../../tests/fixtures/packs/${name}`, import.meta.url), 'utf8');

/**
 * Adding or removing a line in this fixture shifts the line numbers expected below.
 */
const valid = fixture('valid.pack');

/**
 * Hands back the refusal so that a test can look at its line as well as its message. Errors of
 * another class are rethrown, so a crash in the reader cannot pass for a refusal.
 */
function parseError(source: string): TextPackError {
  try {
    parseTextPack(source);
  } catch (error) {
    if (error instanceof TextPackError) return error;
    throw error;
  }
  throw new Error('the source parsed');
}

/** The valid fixture with one piece of it replaced. */
function variant(from: string, to: string): string {
  // `replace` returns the text unchanged when it finds nothing, and the case would then run on the
  // undamaged pack. The `it.each` tables call this while tests are being collected, so a miss
  // there fails before their cases run.
  expect(valid).toContain(from);
  // Only the first occurrence is replaced, so `from` must be long enough to hit the intended place
  // first. A `$` in `to` could be read as a replacement pattern.
  return valid.replace(from, to);
}

describe('parseTextPack', () => {
  it('reads the four tables, keeping the key order and the catalogue records', () => {
    const pack = parseTextPack(valid);
    expect(keyOrderOf(pack, 'literals').slice(0, 3)).toEqual(['select', 'error_choose_different_lang', 'stack_words_number']);
    expect(pack.literals.stack_tooltip1).toBe('<b>Stapel 1</b><br>Wörter, die du einmal gewusst hast.');
    expect(pack.days.sunday).toBe('Sonntag');
    expect(pack.month_abbr['10']).toBe('Okt.');
    // A course inside a group carries its own size and `main` flag. The next entry has empty
    // `sons`, so the reader demands `unit_id` and `size` on the entry itself.
    expect(pack.course_list[0].sons[1]).toEqual({ course_id: '2', unit_id: 0, name: 'Grundstufe A2 (501-1250)', size: 43412007, main: false });
    expect(pack.course_list[1]).toEqual({ course_id: '116', name: 'Umgangssprache', sons: [], unit_id: 0, size: 10061270 });
  });

  it('reports the comment lines and definitions in file order', () => {
    const { layout } = parseTextPackDocument(valid);
    expect(layout.map((item) => `${item.line} ${item.kind} ${item.text}`)).toEqual([
      '1 comment //DEFAULT VARIABLES',
      '2 comment //NATIVE PAGE TEXT: xx',
      '3 table literals',
      '32 comment //NATIVE DAYS: xx',
      '33 table days',
      '34 comment //NATIVE MONTH ABBR: xx',
      '35 table month_abbr',
      '36 comment //NATIVE COURSE NAMES: xx',
      '37 table course_list',
    ]);
  });

  it.each([
    ['CRLF line ends', valid.replace(/\n/g, '\r\n')],
    ['indented comment lines', valid.replace('//NATIVE DAYS', '\t\t//NATIVE DAYS')],
    ['a tab escape and a no-break space escape', variant('"Auswählen"', '"Aus\\twählen\\u00A0"')],
  ])('accepts %s', (_name, source) => {
    expect(() => parseTextPack(source)).not.toThrow();
  });

  it('reads \\t, \\/ and the special-space escapes as single characters', () => {
    // The doubled backslashes put real escapes into the pack text; the expected string below holds
    // the nine characters they must become.
    const pack = parseTextPack(variant('"Auswählen"', '"a\\tb\\/c\\u200Bd\\u3000e"'));
    expect(pack.literals.select).toBe('a\tb/c\u200Bd\u3000e');
  });

  it('keeps a "__proto__" key as an own text, never as a prototype', () => {
    // Plain assignment of a string to `__proto__` is silently ignored, so the text would vanish;
    // the key check below catches that.
    const pack = parseTextPack(variant('"select": "Auswählen"', '"__proto__": "x"'));
    expect(Object.getPrototypeOf(pack.literals)).toBe(Object.prototype);
    expect(Object.keys(pack.literals)).toContain('__proto__');
  });

  it('records the month order as written, although integer-like keys would be sorted', () => {
    const pack = parseTextPack(variant('{"1": "Jan.", "2": "Feb.",', '{"2": "Feb.", "1": "Jan.",'));
    // `Object.keys` would list "1" before "2" whatever the file says, so the order has to come
    // from the separately recorded key list.
    expect(keyOrderOf(pack, 'month_abbr').slice(0, 2)).toEqual(['2', '1']);
  });

  it.each([
    ['a bad escape (fixture)', fixture('bad-escape.pack'), 10, 'escape "\\n" is not allowed'],
    ['executable code (fixture)', fixture('executable-code.pack'), 3, 'a pack holds data only, never code'],
    ['a truncated file (fixture)', fixture('truncated.pack'), 13, 'the file ends inside a string that starts on line 13 (truncated?)'],
    ['a file cut after a table', valid.slice(0, valid.indexOf('//NATIVE MONTH ABBR')), 34, 'the file ends before the definition of "month_abbr"'],
    ['a file cut between members', valid.slice(0, valid.indexOf('\t"level_1"')), 12, 'the file ends inside the value of "literals", which starts on line 3'],
    ['a backslash escape', variant('"Auswählen"', '"Aus\\\\wählen"'), 4, 'escape "\\\\" is not allowed'],
    ['a \\u escape of an ordinary letter', variant('"Auswählen"', '"\\u0041uswählen"'), 4, 'escape "\\u0041" is not allowed'],
    ['a raw no-break space', variant('"Auswählen"', '"Aus\u00A0wählen"'), 4, 'a no-break space stands raw in a string; write it as \\u00A0'],
    ['a line break inside a string', variant('"Auswählen"', '"Aus\nwählen"'), 4, 'line break inside a string'],
    ['a trailing comma', variant('"Schlage bessere Übersetzungen für <AMOUNT&&> Wörter vor"\n}', '"Schlage bessere Übersetzungen für <AMOUNT&&> Wörter vor",\n}'), 31, 'trailing comma before "}"'],
    ['a single-quoted string', variant('"Auswählen"', "'Auswählen'"), 4, 'single-quoted strings are not allowed'],
    ['a comment inside a value', variant('\t"select"', '\t// Auswahl\n\t"select"'), 4, 'comments are not allowed inside the value of "literals"'],
    ['a duplicate key', variant('\t"ta_invit_dear"', '\t"select": "Noch einmal",\n\t"ta_invit_dear"'), 29, 'duplicate key "select" (first defined on line 4)'],
    ['a missing semicolon', variant('"Sonntag"};', '"Sonntag"}'), 33, 'expected ";" right after the value of "days"'],
    ['tables out of order', variant('var days = ', 'var month_abbr = '), 33, 'table "month_abbr" is out of place; expected the definition of "days" here'],
    ['an unknown table', variant('var days = ', 'var weekdays = '), 33, 'unknown table "weekdays"'],
    ['code after the last table', `${valid}alert(1);\n`, 48, 'after the last table'],
    ['a statement between tables', variant('//NATIVE DAYS: xx\n', 'literals.select = "x";\n//NATIVE DAYS: xx\n'), 32, 'expected a comment line or "var days ="'],
    ['a comment after a definition on the same line', variant('"Sonntag"};', '"Sonntag"}; // Tage'), 33, 'a comment must stand on a line of its own'],
    ['a blank between definitions', variant('"Sonntag"};', '"Sonntag"}; '), 33, 'blank outside a table value'],
    ['a byte-order mark', `\uFEFF${valid}`, 1, 'byte-order mark'],
    ['a number as a text', variant('"Auswählen"', '42'), 4, 'the value of "select" in "literals" must be a string, found number'],
    ['a catalogue course without its size', variant('"name": "Umgangssprache", "sons": [], "unit_id": 0, "size": 10061270', '"name": "Umgangssprache", "sons": [], "unit_id": 0'), 46, 'course_list entry 2 lacks the field "size"'],
    ['an object as the catalogue', variant('var course_list = [', 'var course_list = {"x": ['), 47, 'expected "," or "}"'],
  ])('refuses %s, naming the line', (_name, source, line, message) => {
    // The quick road never throws a `TextPackError`, so message and position come from the full
    // reader.
    const error = parseError(source);
    expect(error.message).toContain(message);
    expect(error.line).toBe(line);
    expect(error.message).toMatch(/^line \d+, column \d+: /);
  });

  it('refuses values nested deeper than any pack needs', () => {
    // The list itself is depth 0 and the first added bracket depth 1, so with a limit of 16 the
    // seventeenth bracket is refused.
    const deep = `${'['.repeat(40)}${']'.repeat(40)}`;
    expect(parseError(variant('var course_list = [', `var course_list = [${deep},`)).message).toContain('nested more than');
  });
});

describe('the quick road for well-formed packs', () => {
  const fullReader = (source: string) => parseTextPackDocument(source).texts;
  /** Tables, key order and record order as one text, or the error the reader gave. */
  const outcome = (read: () => unknown): string => {
    try {
      // The recorded key order is part of the text, so two readings that differ only in the order
      // of integer-like keys still compare as different.
      return JSON.stringify(read());
    } catch (error) {
      return `refused: ${(error as Error).message}`;
    }
  };

  it('reads every pack of the app, giving the tables of the full reader', () => {
    const folder = new URL('../../literals/', import.meta.url);
    const names = readdirSync(folder);
    // Keeps the loop from passing on an empty folder; the number must change when a pack is added
    // or removed.
    expect(names.length).toBe(34);
    for (const name of names) {
      const source = readFileSync(new URL(name, folder), 'utf8');
      const quick = readWellFormedPack(source);
      // `parseTextPack` would hide a null here by falling back, so the quick road is called
      // directly.
      expect(quick, name).not.toBeNull();
      expect(JSON.stringify(quick), name).toBe(JSON.stringify(fullReader(source)));
    }
  });

  it.each([
    ['an integer-like key order', variant('{"1": "Jan.", "2": "Feb.",', '{"2": "Feb.", "1": "Jan.",')],
    ['a key with escapes', variant('"select": "Auswählen"', '"se\\u00A0l\\/ect": "Auswählen"')],
    ['a semicolon and a header inside texts', variant('"Auswählen"', '"Aus;wählen\\"; var days = {"')],
    ['blanks after the equals sign', variant('var days = {', 'var days = \t\n {')],
    ['a raw zero-width space in a comment', variant('//NATIVE DAYS: xx', '//NATIVE\u200BDAYS: xx')],
    ['a commented-out header before the real one', variant('//NATIVE DAYS: xx', '//var days = {};')],
    ['a catalogue entry nested ten levels deep', variant('"sons": [], "unit_id": 0', `"sons": [], "extra": ${'['.repeat(10)}${']'.repeat(10)}, "unit_id": 0`)],
    ['a catalogue entry nested twenty levels deep', variant('"sons": [], "unit_id": 0', `"sons": [], "extra": ${'['.repeat(20)}${']'.repeat(20)}, "unit_id": 0`)],
    ['a key twice inside a catalogue entry', variant('"sons": [], "unit_id": 0', '"sons": [], "unit_id": 1, "unit_id": 0')],
    ['a blank before the semicolon', variant('"Sonntag"};', '"Sonntag"} ;')],
  ])('takes or refuses as the full reader does: %s', (_name, source) => {
    // A needless null from the quick road goes unnoticed here; what fails is taking a pack the
    // full reader refuses, or reading it differently. The extra brackets start at depth 2: ten of
    // them reach depth 11, past the quick limit of 8 but within the full reader's 16, while twenty
    // reach 21 and are refused.
    expect(outcome(() => parseTextPack(source))).toBe(outcome(() => fullReader(source)));
  });

  it('takes or refuses as the full reader does, over a few thousand small damages to a pack', () => {
    // A fixed seed: the same damages on every run.
    let seed = 0x5eed;
    const random = (below: number): number => {
      // The product can exceed what a double holds exactly, but it rounds the same way each time,
      // so the sequence still repeats. One more or one fewer call changes every damage after it.
      seed = (seed * 1103515245 + 12345) >>> 0;
      return (seed >>> 8) % below;
    };
    // Both escaped and raw forms of the special characters are here, and ten brackets at once are
    // enough to pass the quick road's nesting limit.
    const pieces = [' ', '\t', '\n', '\r', '"', '\\', '\\n', '\\t', '\\u00A0', '\\u0041', '\u00A0', '\u200B', ';', ',', ':', '{', '}', '[', ']',
      '//', '/*', 'var days = ', '"select": "x",', '0', '-1', '1e3', 'true', 'null', '\uFEFF', '"1": "a",', '[[[[[[[[[[', ']]]]]]]]]]'];
    let taken = 0;
    for (let round = 0; round < 2000; round += 1) {
      let source = valid;
      for (let change = 1 + random(2); change > 0; change -= 1) {
        const at = random(source.length);
        // About one change in three cuts one to three characters; the others insert a piece.
        source = random(3) === 0
          ? source.slice(0, at) + source.slice(at + 1 + random(3))
          : source.slice(0, at) + pieces[random(pieces.length)] + source.slice(at);
      }
      const expected = outcome(() => fullReader(source));
      if (!expected.startsWith('refused')) taken += 1;
      // The damaged source is the failure message, so a failing round can be replayed on its own.
      expect(outcome(() => parseTextPack(source)), JSON.stringify(source)).toBe(expected);
    }
    // Damages both sides of the line: some still packs, most not.
    expect(taken).toBeGreaterThan(100);
  });
});
