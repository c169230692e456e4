import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');

/** The folders the README's layout table names, in its first column. */
function tableFolders(readme: string): string[] {
  const section = readme.split(/^## /m).find((part) => part.startsWith('Layout')) ?? '';
  return [...section.matchAll(/^\| `([^`/]+)\/` \|/gm)].map((match) => match[1]).sort();
}

/** The top-level folders that hold committed files, leaving out the hidden ones (tool settings, CI). */
function committedFolders(): string[] {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], { cwd: ROOT, encoding: 'utf8' });
  const folders = new Set(files.split('\n').filter((path) => path.includes('/')).map((path) => path.split('/')[0]));
  return [...folders].filter((name) => !name.startsWith('.')).sort();
}

describe("the README's layout table", () => {
  it('names every top-level folder once, and no folder that is not there', () => {
    const listed = tableFolders(readFileSync(join(ROOT, 'README.md'), 'utf8'));
    expect(new Set(listed).size).toBe(listed.length);
    expect(listed).toEqual(committedFolders());
  });
});
