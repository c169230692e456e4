#!/usr/bin/env node
// Runs every test: the unit tests, then the browser tests against a fresh test build.
// Adds both runs up into one closing line, "N passed, N failed", also kept in .test-results/summary.txt.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync, existsSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, '.test-results');
const e2eOnly = process.argv.includes('--e2e-only');
const unitOnly = process.argv.includes('--unit-only');
mkdirSync(results, { recursive: true });

function vitest(config, outFile) {
  rmSync(outFile, { force: true });
  const args = ['vitest', 'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${outFile}`];
  const run = spawnSync('npx', args, { cwd: root, stdio: 'inherit' });
  if (!existsSync(outFile)) return { passed: 0, failed: 1, status: run.status ?? 1 };
  const report = JSON.parse(readFileSync(outFile, 'utf8'));
  // A file that fails to load, or whose set-up hook fails so that all its tests are skipped, counts as a failure
  // even though none of its tests failed.
  const brokenFiles = (report.testResults ?? [])
    .filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed')).length;
  return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + brokenFiles, status: run.status ?? 1 };
}

function build() {
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: { ...process.env, ORBINEL_E2E: '1' } });
  return run.status === 0;
}

let passed = 0;
let failed = 0;
let ok = true;

const typecheck = spawnSync('npx', ['tsc', '--noEmit', '-p', '.'], { cwd: root, stdio: 'inherit' });
if (typecheck.status !== 0) { console.error('Type check failed.'); ok = false; failed += 1; }

if (!e2eOnly) {
  const unit = vitest('vitest.config.ts', join(results, 'unit.json'));
  passed += unit.passed; failed += unit.failed; ok &&= unit.status === 0;
}
if (!unitOnly) {
  if (!build()) { console.error('The test build failed.'); ok = false; failed += 1; }
  else {
    const e2e = vitest('vitest.e2e.config.ts', join(results, 'e2e.json'));
    passed += e2e.passed; failed += e2e.failed; ok &&= e2e.status === 0;
  }
}

const summary = `${passed} passed, ${failed} failed`;
writeFileSync(join(results, 'summary.txt'), summary + '\n');
console.log(summary);
process.exit(ok && failed === 0 ? 0 : 1);
