/**
 * Runs every benchmark of this folder (each file ending in ".bench.ts" exports a default async function), one
 * after the other, in name order. `npm run bench -- install` runs only those whose file name contains "install".
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const folder = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

let failed = false;
for (const name of files) {
  console.log(`\n== ${name}`);
  try {
    const module = (await import(pathToFileURL(join(folder, name)).href)) as { default?: () => Promise<void> };
    if (typeof module.default !== 'function') throw new Error('exports no default function');
    await module.default();
  } catch (error) {
    failed = true;
    console.error(`${name} failed:`, error);
  }
}
if (files.length === 0) console.log(`No benchmark matches "${filter}".`);
process.exitCode = failed ? 1 : 0;
