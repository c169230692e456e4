/** The shipped packs for unit tests, put into the memory device's app package. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MemoryControls } from '../../platform';

const root = join(__dirname, '..', '..');

export function packSource(code: string): string {
  return readFileSync(join(root, 'literals', `page_texts-${code}`), 'utf8');
}

/** Installs a pack text (shipped or made up) as the app's file "literals/page_texts-" + code. */
export function installPack(controls: MemoryControls, code: string, source: string = packSource(code)): void {
  const base = controls.files.folders.appPackage;
  controls.files.put(`${base}www/literals/page_texts-${code}`, source);
}
