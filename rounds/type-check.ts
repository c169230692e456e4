/** The check of a typed answer, and the accent folding it uses. */

const FOLDING: Record<string, string> = {
  'á': 'a', 'é': 'e', 'í': 'i', 'ó': 'o', 'ú': 'u',
  'â': 'a', 'ê': 'e', 'î': 'i', 'ô': 'o', 'û': 'u',
  'à': 'a', 'è': 'e', 'ì': 'i', 'ò': 'o', 'ù': 'u',
  'ä': 'a', 'ë': 'e', 'ï': 'i', 'ö': 'o', 'ü': 'u',
  'å': 'a', 'ć': 'c', 'ń': 'n', 'ś': 's', 'ź': 'z', 'ż': 'z',
};

/** Lower case, then the accents of the table folded; letters outside it (Greek among them) are only lower-cased. */
export function clean(text: string): string {
  return Array.from(text.toLowerCase(), (char) => FOLDING[char] ?? char).join('');
}

/** Marks that a typed answer may leave out. */
const OPTIONAL_MARKS = new Set(['?', '¿', '!', '¡', '.', "'", '’', '´', ';', ':']);

function escapeForPattern(char: string): string {
  return char.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

/**
 * The pattern a typed answer must match as a whole: every character of the expected text stands for itself
 * (escaped, so "(to) go" or "a+b" must be typed as written), an optional mark may be missing, and "/" may be
 * missing and have one blank on either side.
 */
export function typedAnswerPattern(expected: string): RegExp {
  let source = '';
  for (const char of Array.from(expected)) {
    if (OPTIONAL_MARKS.has(char)) source += `${escapeForPattern(char)}?`;
    else if (char === '/') source += ' ?\\/? ?';
    else source += escapeForPattern(char);
  }
  return new RegExp(`^${source}$`, 'iu');
}

export type TypedVerdict = 'right' | 'accents' | 'wrong';

/** Judges a typed text against the expected one; `learn` is the learn language's code. */
export function checkTypedAnswer(expectedText: string, typedText: string, learn: string): { verdict: TypedVerdict; typed: string } {
  const E = expectedText;
  const typed = typedText.trim();
  let T = typed;
  if (learn === 'en' && clean(T).startsWith('the ') && E !== T) T = T.slice(4);
  if (T !== '') {
    if (E === T || E === T.charAt(0).toLowerCase() + T.slice(1)) return { verdict: 'right', typed };
    if (clean(E) === clean(T)) return { verdict: 'accents', typed };
  }
  if (typedAnswerPattern(E).test(T)) return { verdict: 'accents', typed };
  return { verdict: 'wrong', typed };
}
