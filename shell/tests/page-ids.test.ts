/*
 * Checks, by reading source text and without running the app, that element ids written as literals
 * in the code exist in the page. It first works out which functions are id lookups, repeating
 * until no new one turns up, then collects the ids passed to them and those inside selector
 * strings. Each id must be in index.html or be given by the code to an element it builds. The
 * matching relies on how the sources are written, so a new style of import or function may need a
 * new pattern.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..', '..');
const APP_FOLDERS = ['core', 'catalog', 'rounds', 'sleep', 'shell'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Tests and their helpers are left out, since ids they mention need not exist in the real
    // page.
    return name.endsWith('.ts') && !name.endsWith('.test.ts') && !/^testing\.ts$/.test(name) ? [path] : [];
  });
}

const sources = new Map(APP_FOLDERS.flatMap((folder) => sourceFiles(join(ROOT, folder))).map((file) => [file, readFileSync(file, 'utf8')]));
/**
 * The white space before id keeps attributes such as data-id from counting as ids.
 */
const pageIds = new Set(Array.from(readFileSync(join(ROOT, 'index.html'), 'utf8').matchAll(/\sid="([^"]+)"/g), (m) => m[1]));

/** The app's own functions that take an element id and look it up (directly or through another such function). */
function idLookups(): Map<string, Set<string>> {
  const byFile = new Map<string, Set<string>>();
  // One pass is not enough: a function that passes its id to byId is recognised only once byId is
  // known, and that may sit in a file read later. The loop ends when a full pass adds nothing.
  for (let grew = true; grew;) {
    grew = false;
    for (const [file, text] of sources) {
      for (const match of text.matchAll(/function (\w+)(?:<[^>]*>)?\(id: string[^)]*\)[^{]*\{/g)) {
        // The body is taken to end at the first closing brace at the start of a line, so this
        // works for top-level functions in the usual layout.
        const body = text.slice(match.index + match[0].length, text.indexOf('\n}', match.index));
        const known = [...byFile.values()].flatMap((names) => [...names]);
        const looksUp = body.includes('getElementById(id)') || known.some((name) => new RegExp(`\\b${name}\\(id\\b`).test(body));
        const names = byFile.get(file) ?? new Set<string>();
        if (looksUp && !names.has(match[1])) {
          names.add(match[1]);
          byFile.set(file, names);
          grew = true;
        }
      }
      // A module that hands on another's lookup (`export { byId }`) offers it to its own importers.
      for (const [owner, owned] of [...byFile]) {
        for (const name of owned) {
          const handsOn = new RegExp(`export \\{[^}]*\\b${name}\\b`).test(text) && owner !== file && new RegExp(`import \\{[^}]*\\b${name}\\b[^}]*\\} from '[^']*/${basename(owner, '.ts')}'`).test(text);
          const names = byFile.get(file) ?? new Set<string>();
          if (handsOn && !names.has(name)) {
            names.add(name);
            byFile.set(file, names);
            grew = true;
          }
        }
      }
    }
  }
  return byFile;
}

/** The lookup functions a file can call: its own and those it imports from their file. */
function lookupsIn(file: string, text: string, lookups: Map<string, Set<string>>): string[] {
  const names = ['getElementById'];
  for (const [owner, owned] of lookups) {
    for (const name of owned) {
      // The import is matched by the owner's file name without its folder.
      const imported = new RegExp(`import \\{[^}]*\\b${name}\\b[^}]*\\} from '[^']*/${basename(owner, '.ts')}'`).test(text);
      if (owner === file || imported) names.push(name);
    }
  }
  return names;
}

/** Ids the code gives the elements it builds itself. */
const builtIds = new Set([...sources.values()].flatMap((text) => Array.from(text.matchAll(/\bid: '([\w-]+)'|\.id = '([\w-]+)'/g), (m) => m[1] ?? m[2])));

describe('the page document and the code', () => {
  it('holds every element the code looks up by a literal id', () => {
    const lookups = idLookups();
    const missing: string[] = [];
    let seen = 0;
    for (const [file, text] of sources) {
      const names = lookupsIn(file, text, lookups);
      const ids = [
        ...Array.from(text.matchAll(new RegExp(`\\b(?:${names.join('|')})\\('([\\w-]+)'`, 'g')), (m) => m[1]),
        ...Array.from(text.matchAll(/querySelector(?:All)?(?:<[^>]+>)?\('([^']*)'/g)).flatMap((m) => Array.from(m[1].matchAll(/#([\w-]+)/g), (id) => id[1])),
      ];
      seen += ids.length;
      for (const id of ids) {
        // The file is added to the id, so a failure says where the lookup stands.
        if (!pageIds.has(id) && !builtIds.has(id)) missing.push(`${id} (${relative(ROOT, file)})`);
      }
    }
    // The scan must see the lookups at all, or it proves nothing.
    expect(seen).toBeGreaterThan(100);
    expect([...new Set(missing)].sort()).toEqual([]);
  });
});
