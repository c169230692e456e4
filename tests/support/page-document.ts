/** The real page document, as unit tests and benchmarks build their pages from it. */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const INDEX = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'index.html');

let body: string | null = null;

/** The page document's body, without its script. */
export function pageDocumentBody(): string {
  if (body === null) {
    const html = readFileSync(INDEX, 'utf8');
    body = (/<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');
  }
  return body;
}

/** The page document's inline scripts (those without a source file), in document order. */
export function pageInlineScripts(): string[] {
  return [...readFileSync(INDEX, 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)].map((found) => found[1]);
}

const parts = new Map<string, string>();

/**
 * The markup of some of the page document's elements (by id), in page order: a test that needs only one screen
 * and a popup or two parses that much of the real page. Needs a document to read the page with.
 */
export function pageDocumentParts(ids: readonly string[]): string {
  const key = ids.join(' ');
  let markup = parts.get(key);
  if (markup === undefined) {
    const template = document.createElement('template');
    template.innerHTML = pageDocumentBody();
    const found = ids.map((id) => template.content.getElementById(id));
    const missing = ids.filter((_, i) => !found[i]);
    if (missing.length > 0) throw new Error(`The page document has no ${missing.join(', ')}`);
    const elements = found as Element[];
    if (elements.some((el) => elements.some((other) => other !== el && other.contains(el)))) {
      throw new Error(`Parts of the page that hold one another: ${key}`);
    }
    markup = elements.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
      .map((el) => el.outerHTML).join('\n');
    parts.set(key, markup);
  }
  return markup;
}
