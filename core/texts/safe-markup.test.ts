// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './safe-markup';
import { parseTextPack } from './text-pack-parser';

/**
 * Reads the result back as HTML, so a case can compare one string and see elements, attributes and
 * text at once.
 */
function sanitized(markup: string): string {
  const box = document.createElement('div');
  box.appendChild(sanitizeMarkup(markup));
  return box.innerHTML;
}

/** The markup as the page's own parser reads it, with nothing taken out. */
function parsed(markup: string): string {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box.innerHTML;
}

// Each row gives a case name, the markup and the exact HTML left over. An element outside the
// whitelist gives way to its text, so the label row ends as the bare word "Password", while a
// script goes together with its content.
describe('markup from the server', () => {
  it.each([
    ['an id that would take the course list\'s place', '<span id="course_list">Notice</span>', '<span>Notice</span>'],
    ['an id and a script address on a link', '<a id="pg_yes" href="javascript:alert(1)">Yes</a>', '<a>Yes</a>'],
    ['names and form owners', '<a name="login_pwd" form="f" href="https://example.org/">x</a>', '<a href="https://example.org/">x</a>'],
    ['a label pointing at a field', '<label for="login_pwd">Password</label>', 'Password'],
    ['an attribute naming another element', '<span aria-controls="index_page" aria-labelledby="pg_yes">x</span>', '<span>x</span>'],
    ['a target naming a frame, and a target of the link policy', '<a href="/a" target="pg_yes" data-target="native">a</a>', '<a href="/a">a</a>'],
    ['classes the page selects by', '<p class="published_message"><b class="load_course">x</b></p>', '<p><b>x</b></p>'],
    ['a field and a form', '<form id="f"><input name="x" value="1">Text</form>', 'Text'],
    ['event attributes and scripts', '<b onclick="alert(1)">x</b><script>alert(2)</script>', '<b>x</b>'],
  ])('keeps plain formatting of %s', (_case, markup, expected) => {
    expect(sanitized(markup)).toBe(expected);
  });

  it('keeps links, paragraphs and emphasis', () => {
    const markup = '<p>Read <a href="https://example.org/news">the <i>news</i></a>,<br><b>today</b> <u>only</u>.</p>';
    expect(sanitized(markup)).toBe(markup);
  });
});

describe('the shipped text packs', () => {
  const root = join(__dirname, '..', '..', 'literals');
  const packs = readdirSync(root).filter((name) => name.startsWith('page_texts-'));
  // Tokens such as "<BOLD_START&&>" are filled before a text is parsed; here they stand as plain text.
  const withoutTokens = (text: string) => text.replace(/<([A-Z0-9_]+&&)>/g, '[$1]');

  // The yardstick is the text as the browser's parser reads it, not the raw string: parsing alone
  // may respell markup, and only what the sanitiser takes out should count as a change.
  it.each(packs)('%s reads through the sanitiser unchanged', (name) => {
    const pack = parseTextPack(readFileSync(join(root, name), 'utf8'));
    // The list keeps key and text together, so a failure names the texts at fault. Texts without
    // "<" hold no element to remove and are skipped.
    const changed = Object.entries(pack.literals)
      .map(([key, text]) => [key, withoutTokens(String(text))] as const)
      .filter(([, text]) => text.includes('<') && sanitized(text) !== parsed(text));
    expect(changed).toEqual([]);
  });

  // An empty list would give the case above no packs to run on, and it would pass without checking
  // anything; the count rules that out.
  it('are all read', () => {
    expect(packs).toHaveLength(34);
  });
});
