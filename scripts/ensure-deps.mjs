#!/usr/bin/env node
// Installs what a fresh machine lacks: the npm packages (when missing or older than the lock file)
// and, with --browser, a system Chromium for the browser tests (never a downloaded browser build).
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { findChromium } from './find-chromium.mjs';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wantBrowser = process.argv.includes('--browser');

function run(cmd) {
  console.log(`> ${cmd}`);
  execSync(cmd, { stdio: 'inherit', cwd: root });
}

function packagesCurrent() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (!existsSync(marker)) return false;
  if (!existsSync(lock)) return true;
  if (statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000) return false;
  // The native SQLite binding is built at install time; a half-finished install leaves it out.
  return existsSync(join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node'));
}

if (!packagesCurrent()) {
  run(existsSync(join(root, 'package-lock.json')) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund');
}

if (wantBrowser && !findChromium()) {
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
  if (!hasApt) {
    console.error('No Chromium found. Install Chromium and put it on PATH, or set CHROMIUM_PATH.');
    process.exit(1);
  }
  const sudo = isRoot ? '' : 'sudo ';
  run(`${sudo}apt-get update -q`);
  run(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium`);
  if (!findChromium()) {
    console.error('Chromium is still missing after apt-get install chromium.');
    process.exit(1);
  }
}
