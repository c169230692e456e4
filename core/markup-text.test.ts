/*
 * Checks asMarkupText first by its exact output, then by parsing that output and reading the
 * original text back.
 */
import { describe, expect, it } from 'vitest';
import { asMarkupText } from './markup-text';

describe('a text as markup', () => {
  // The last row shows that input is taken as plain text: an "&amp;" already in it is escaped
  // again, so it displays as those five characters.
  it.each([
    ['Ελληνικά 1', 'Ελληνικά 1'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['say "hi"', 'say &quot;hi&quot;'],
    ["l'été", 'l&#39;été'],
    ['&amp;', '&amp;amp;'],
  ])('%s', (text, markup) => expect(asMarkupText(text)).toBe(markup));

  it('shows the text as it is once parsed, inside an element and inside an attribute', async () => {
    const { Window } = await import('happy-dom');
    const document = new Window().document;
    const text = `<b title='x'>"A & B"</b>`;
    const holder = document.createElement('div');
    holder.innerHTML = `<span title="${asMarkupText(text)}">${asMarkupText(text)}</span>`;
    const span = holder.querySelector('span');
    expect(span?.textContent).toBe(text);
    expect(span?.getAttribute('title')).toBe(text);
    // The tag in the text must survive as characters, not become an element.
    expect(holder.querySelectorAll('b')).toHaveLength(0);
  });
});
