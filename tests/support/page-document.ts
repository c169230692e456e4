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
