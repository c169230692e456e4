// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { languageCodes } from '../../core/languages';
import { parseTextPack } from '../../core/texts/text-pack-parser';
import type { PageTexts } from '../../core/texts/page-texts';
import { READ_KEYS } from '../../core/texts/tokens';
import { startTestShell, untilHandedOver, type ShellTestSet } from '../../tests/support/shell';

const LITERALS = resolve(__dirname, '..', '..', 'literals');
const readPack = (code: string): PageTexts => parseTextPack(readFileSync(resolve(LITERALS, `page_texts-${code}`), 'utf8'));
const english = readPack('en');

/** The attributes whose texts a learner reads or hears. */
const READ_ATTRIBUTES = ['placeholder', 'title', 'aria-label', 'alt', 'value'];

/**
 * The English texts of the read keys that a pack writes in its own words: a page text equal to one of them is
 * English left behind. A text the pack itself uses anywhere (a key it keeps English, as its facts list them) is
 * the pack's own.
 */
function englishTheyReplace(pack: PageTexts): Set<string> {
  const own = new Set(Object.values(pack.literals).filter((text): text is string => typeof text === 'string').map((text) => text.trim()));
  const left = new Set<string>();
  for (const key of READ_KEYS) {
    const text = english.literals[key];
    if (typeof text !== 'string') continue;
    const englishText = text.trim();
    // Texts without a letter (numbers, signs) read the same in any language.
    if (!/\p{L}/u.test(englishText) || pack.literals[key] === text || own.has(englishText)) continue;
    left.add(englishText);
  }
  return left;
}

/** Every text of the page, with where it stands: the text nodes and the read attributes of every element. */
function pageTexts(): Array<{ where: string; text: string }> {
  const found: Array<{ where: string; text: string }> = [];
  const name = (el: Element): string => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE') continue;
    for (const node of Array.from(el.childNodes)) {
      if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '') found.push({ where: name(el), text: (node.textContent ?? '').trim() });
    }
    for (const attribute of READ_ATTRIBUTES) {
      const value = el.getAttribute(attribute);
      if (value && value.trim() !== '') found.push({ where: `${name(el)}[${attribute}]`, text: value.trim() });
    }
  }
  return found;
}

let set: ShellTestSet | null = null;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  set?.stop();
  set = null;
  vi.useRealTimers();
});

const natives = languageCodes.filter((code) => code !== 'en' && code !== 'el');

describe('a pack bound to the page at start-up', () => {
  it.each(natives)('leaves no English text where the %s pack has its own', async (code) => {
    const replaced = englishTheyReplace(readPack(code));
    set = startTestShell({ seed: { select_native: code } });
    await untilHandedOver();
    const left = pageTexts().filter(({ text }) => replaced.has(text));
    expect(left).toEqual([]);
  });
});
