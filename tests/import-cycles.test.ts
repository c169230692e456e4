/*
 * Tests the script that looks for import circles and for imports leaving the app's folders. Small
 * modules written to temporary folders, and one hand-made graph, show what counts as a finding.
 * The same functions then run without a folder on the app itself and must find nothing, so a new
 * circle or a stray import makes these tests fail.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appImportCycles, appImportsOutside, importCycles, runtimeImports } from '../scripts/import-cycles';

describe('import circles', () => {
  const folder = mkdtempSync(join(tmpdir(), 'orbinel-imports-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Module a always imports b, so the line under test decides whether b leads back. Type-only
  // imports vanish when compiled and close no circle; one ordinary name beside a type is enough to
  // close it.
  it.each([
    ["import { b } from './b';", true],
    ["import './b';", true],
    ["export { b } from './b';", true],
    ["import b, { type B } from './b';", true],
    ["import type { B } from './b';", false],
    ["import { type B, type C } from './b';", false],
    ["export type { B } from './b';", false],
  ])('%s back from b makes a circle: %s', (line, circle) => {
    const a = join(folder, 'a.ts');
    const b = join(folder, 'b.ts');
    writeFileSync(a, "import { b } from './b';\nexport const a = b;\n");
    writeFileSync(b, `${line}\nexport const b = 1;\n`);
    expect(importCycles(runtimeImports([a, b])).length > 0).toBe(circle);
  });

  it('finds every module of a circle and none outside it', () => {
    // "top" leads into the circle and "slides" leads out to a dead end, so neither belongs to it.
    // Only "cycle" and "answers" can reach each other.
    const graph = new Map([
      ['top', ['cycle']],
      ['cycle', ['answers', 'slides']],
      ['answers', ['cycle', 'page']],
      ['slides', ['page']],
      ['page', []],
    ]);
    expect(importCycles(graph)).toEqual([['answers', 'cycle']]);
  });

  it('finds none in the app but type-only ones', () => {
    expect(appImportCycles()).toEqual([]);
  });
});

describe('the app loads nothing from outside its folders', () => {
  const root = mkdtempSync(join(tmpdir(), 'orbinel-outside-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ["import { fakeBridge } from '../tests/support/bridge';", ['core/a.ts -> tests/support/bridge.ts']],
    ["import type { FakeBridge } from '../tests/support/bridge';", []],
    ["import { b } from '../shell/b';", []],
  ])('%s', (line, found) => {
    // With `recursive`, folders left by the previous case raise no error.
    for (const folder of ['core', 'shell', 'tests/support']) mkdirSync(join(root, folder), { recursive: true });
    writeFileSync(join(root, 'tests/support/bridge.ts'), 'export const fakeBridge = 1;\nexport type FakeBridge = number;\n');
    writeFileSync(join(root, 'shell/b.ts'), 'export const b = 1;\n');
    // The importing file is overwritten for each case, so no import from an earlier case remains.
    writeFileSync(join(root, 'core/a.ts'), `${line}\nexport const a = 1;\n`);
    expect(appImportsOutside(root)).toEqual(found);
  });

  it('holds for the app: test set-ups, the server and the scripts stay out of its bundle', () => {
    expect(appImportsOutside()).toEqual([]);
  });
});
