/*
 * Pins down how a typed answer is graded against the expected text: right, accents for a near miss
 * in case, accents or punctuation, or wrong. The folding is tested by itself first, then the
 * verdicts per learn language, then the pattern built from the expected text.
 */
import { describe, expect, it } from 'vitest';
import { checkTypedAnswer, clean, typedAnswerPattern } from './type-check';

describe('clean', () => {
  // Folding lowercases everything but strips only some marks: ó and ź lose theirs, while ł, č and
  // Greek accents stay.
  it.each([
    ['ÁRBOL', 'arbol'], ['Über', 'uber'], ['Łódź', 'łodz'], ['Čaj', 'čaj'], ['Ἀθῆναι', 'ἀθῆναι'], ['καλημέρα', 'καλημέρα'],
  ])('%s folds to %s', (text, folded) => expect(clean(text)).toBe(folded));
});

describe('checkTypedAnswer', () => {
  // A capital added to the first letter is still right, but one left out gives accents. A leading
  // "The" is ignored for en, not for de.
  it.each([
    // [expected, typed, learn language, verdict]
    ['σπίτι', 'σπίτι', 'el', 'right'],
    ['σπίτι', '  σπίτι ', 'el', 'right'],
    ['σπίτι', 'Σπίτι', 'el', 'right'],
    ['Αθήνα', 'αθήνα', 'el', 'accents'],
    ['σπίτι', 'σπιτι', 'el', 'wrong'],
    ['σπίτι', 'ΣΠΊΤΙ', 'el', 'accents'],
    ['árbol', 'ÁRBOL', 'es', 'accents'],
    ['¿Qué?', 'qué', 'es', 'accents'],
    ['¿Qué?', 'Que', 'es', 'wrong'],
    ['café', 'cafe', 'fr', 'accents'],
    ["l'arbre", 'larbre', 'fr', 'accents'],
    ["l’arbre", "l'arbre", 'fr', 'wrong'],
    ['aujourd’hui', 'aujourdhui', 'fr', 'accents'],
    ['to be/have', 'to be have', 'en', 'accents'],
    ['to be/have', 'to be / have', 'en', 'accents'],
    ['to be/have', 'to be/have', 'en', 'right'],
    ['(to) go', '(to) go', 'en', 'right'],
    ['(to) go', 'to go', 'en', 'wrong'],
    ['(to) go', '(TO) GO', 'en', 'accents'],
    ['a+b', 'a+b', 'en', 'right'],
    ['a+b', 'aab', 'en', 'wrong'],
    ['a.b', 'axb', 'en', 'wrong'],
    ['[x]{2}', '[x]{2}', 'en', 'right'],
    ['house', 'The house', 'en', 'right'],
    ['house', 'the house', 'de', 'wrong'],
    ['the end', 'the end', 'en', 'right'],
    ['der Hund', 'der hund', 'de', 'accents'],
    ['der Hund', 'Der Hund', 'de', 'right'],
    ['σπίτι', '', 'el', 'wrong'],
  ])('%s typed as "%s" (%s) is %s', (expected, typed, learn, verdict) => {
    expect(checkTypedAnswer(expected, typed, learn).verdict).toBe(verdict);
  });

  it('shows the trimmed text the learner typed', () => {
    expect(checkTypedAnswer('house', '  The house ', 'en').typed).toBe('The house');
  });

  // Unescaped, "(" would throw, and "a|b" would accept a lone "a" as one of two alternatives.
  it('never reads the expected text as a pattern', () => {
    for (const text of ['(', 'a|b', '\\d', '^$', 'x*', '.+']) {
      expect(() => typedAnswerPattern(text)).not.toThrow();
      expect(typedAnswerPattern(text).test(text)).toBe(true);
    }
    expect(typedAnswerPattern('a|b').test('a')).toBe(false);
  });
});
