/**
 * A text pack read before the app asks for it. The web start fetches and reads the pack of the device's language
 * while the storage opens; the first synchronous read of that language then takes it instead of reading the file
 * again. Only that first read: after it, a pack still on its way is dropped.
 */
import { isLanguageCode } from '../languages';
import { parseTextPack } from './text-pack-parser';
import type { PageTexts } from './page-texts';

/** The pack's file, or null for anything that is not one of the 34 codes (never put into a path). */
export function packPath(code: string): string | null {
  return isLanguageCode(code) ? `literals/page_texts-${code}` : null;
}

let kept: { code: string; pack: PageTexts } | null = null;
let taken = false;

/**
 * Reads `code`'s pack through `loadText` and keeps it. A pack that is missing or cannot be read is not kept: the
 * read that needs it meets the fault itself and reports it.
 */
export async function readPackAhead(code: string, loadText: (path: string) => Promise<string | null>): Promise<void> {
  const path = packPath(code);
  if (!path || taken) return;
  try {
    const source = await loadText(path);
    if (source !== null && !taken) kept = { code, pack: parseTextPack(source) };
  } catch {
    // Left to the read that needs the pack.
  }
}

/** The pack read ahead for `code`, if it came in time; whatever was read ahead is dropped with this first read. */
export function takePackReadAhead(code: string): PageTexts | null {
  const ahead = kept;
  kept = null;
  taken = true;
  return ahead?.code === code ? ahead.pack : null;
}

/** For tests: as on a fresh page. */
export function resetPackReadAhead(): void {
  kept = null;
  taken = false;
}
