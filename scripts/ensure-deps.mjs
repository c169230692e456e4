#!/usr/bin/env node
// Installs what a fresh machine lacks: the npm packages (when missing or older than the lock file)
// and, with --browser, a system Chromium for the browser tests (never a downloaded browser build) with fonts
// for the scripts of the app's languages, so that screenshots show words rather than empty boxes. The app
// itself brings no fonts: a phone has its own.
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

const hasApt = () => spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
let aptUpdated = false;

function aptInstall(packages) {
  if (!aptUpdated) run(`${sudo}apt-get update -q`);
  aptUpdated = true;
  run(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -q ${packages.join(' ')}`);
}

/**
 * One letter of each script the app's languages write in, and the smallest Debian package that has it: Chinese,
 * Japanese and Korean in one font, then Devanagari, Bengali, Thai; Arabic and Hebrew.
 */
const SCRIPT_FONTS = [
  ['4e2d', 'fonts-wqy-microhei'], ['3042', 'fonts-wqy-microhei'], ['d55c', 'fonts-wqy-microhei'],
  ['0915', 'fonts-lohit-deva'], ['0995', 'fonts-lohit-beng-bengali'], ['0e01', 'fonts-tlwg-loma-ttf'],
  ['0627', 'fonts-dejavu-core'], ['05d0', 'fonts-dejavu-core'],
];

/** The packages whose letters no installed font has (fontconfig comes with Chromium). */
function missingFontPackages() {
  const missing = new Set();
  for (const [codePoint, pkg] of SCRIPT_FONTS) {
    const found = spawnSync('fc-list', [`:charset=${codePoint}`, 'family'], { encoding: 'utf8' });
    if (found.status !== 0 || found.stdout.trim() === '') missing.add(pkg);
  }
  return [...missing];
}

if (wantBrowser && !findChromium()) {
  if (!hasApt()) {
    console.error('No Chromium found. Install Chromium and put it on PATH, or set CHROMIUM_PATH.');
    process.exit(1);
  }
  aptInstall(['chromium']);
  if (!findChromium()) {
    console.error('Chromium is still missing after apt-get install chromium.');
    process.exit(1);
  }
}

if (wantBrowser) {
  const fonts = missingFontPackages();
  if (fonts.length > 0 && hasApt()) aptInstall(fonts);
  else if (fonts.length > 0) console.warn(`No font for some of the app's scripts; screenshots will show empty boxes. Install: ${fonts.join(' ')}`);
}
