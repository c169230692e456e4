/*
 * Runs the pack checker as a real child process and judges it by its printed text and exit status:
 * 0 for fine packs, 1 for problems found, 2 for a bad argument.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Both the script path and the `tsx` import are resolved from this working directory.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));

function runCheck(...codes: string[]) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/check-packs.ts', ...codes], {
    cwd: root,
    encoding: 'utf8',
  });
  // Joining both streams keeps the checks independent of which one a message uses.
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

describe('scripts/check-packs.ts', () => {
  it('passes the English pack', () => {
    const { status, output } = runCheck('en');
    expect(output).toContain('1 pack checked: all fine');
    expect(status).toBe(0);
  });

  it('names each problem and exits non-zero', () => {
    const { status, output } = runCheck('en', 'zz');
    expect(output).toContain('page_texts-zz: no such pack file');
    expect(output).toContain('2 packs checked: 1 problem');
    expect(status).toBe(1);
  });

  it('refuses an argument that is no language code', () => {
    const { status, output } = runCheck('../etc');
    expect(output).toContain('not a language code: ../etc');
    expect(status).toBe(2);
  });
});
