import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appImportCycles, importCycles, runtimeImports } from '../scripts/import-cycles';

describe('import circles', () => {
  const folder = mkdtempSync(join(tmpdir(), 'orbinel-imports-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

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
