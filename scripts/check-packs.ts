// Proves the text packs against the English reference pack.
//   node --import tsx scripts/check-packs.ts [codes...]
// Without codes it checks every pack in literals/. Prints one line per problem; exits 1 when there is
// any, 2 when the reference pack itself cannot be used.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { PageTexts } from '../core/texts/page-texts';
import { parseTextPack, TextPackError } from '../core/texts/text-pack-parser';
import {
  REFERENCE_PACK_CODE,
  checkPackSource,
  checkReferencePack,
  checkSizesAcrossPacks,
} from '../core/texts/text-pack-check';

const PACK_PREFIX = 'page_texts-';
const CODE_PATTERN = /^[a-z]{2,3}$/;
const literalsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'literals');

function packPath(code: string): string {
  return join(literalsDir, PACK_PREFIX + code);
}

/**
 * The codes come from file names, so a name such as page_texts-en-old is passed over, because what
 * follows the prefix must be two or three lower-case letters. Sorting keeps the report order
 * independent of how the folder is listed.
 */
function packCodesInFolder(): string[] {
  return readdirSync(literalsDir)
    .filter((name) => name.startsWith(PACK_PREFIX))
    .map((name) => name.slice(PACK_PREFIX.length))
    .filter((code) => CODE_PATTERN.test(code))
    .sort();
}

/**
 * Returns the parsed pack, or a message when the file is missing or does not parse; main tells the
 * two apart by typeof. Other errors, such as a failed read, are thrown on.
 */
function loadReference(): PageTexts | string {
  const path = packPath(REFERENCE_PACK_CODE);
  if (!existsSync(path)) return `the reference pack ${path} is missing`;
  try {
    return parseTextPack(readFileSync(path, 'utf8'));
  } catch (error) {
    if (error instanceof TextPackError) return `the reference pack does not parse: ${error.message}`;
    throw error;
  }
}

function main(args: readonly string[]): number {
  const reference = loadReference();
  if (typeof reference === 'string') {
    console.error(`${PACK_PREFIX}${REFERENCE_PACK_CODE}: ${reference}`);
    return 2;
  }
  // An argument such as EN or page_texts-de ends the run here with 2, before it can be turned into
  // a path.
  const badCodes = args.filter((code) => !CODE_PATTERN.test(code));
  if (badCodes.length > 0) {
    console.error(`not a language code: ${badCodes.join(', ')}`);
    return 2;
  }
  const codes = args.length > 0 ? [...args] : packCodesInFolder();
  let problemCount = 0;
  const report = (name: string, problems: readonly string[]): void => {
    for (const problem of problems) console.log(`${name}: ${problem}`);
    problemCount += problems.length;
  };

  report(`${PACK_PREFIX}${REFERENCE_PACK_CODE}`, checkReferencePack(reference));
  const parsed = new Map<string, PageTexts>();
  for (const code of codes) {
    const name = PACK_PREFIX + code;
    const path = packPath(code);
    if (!existsSync(path)) {
      report(name, [`no such pack file ${path}`]);
      continue;
    }
    const source = readFileSync(path, 'utf8');
    const problems = checkPackSource(source, reference, { code });
    report(name, problems);
    // The second parse has no catch around it, so a pack with a syntax problem must stay out.
    // Packs with other problems still go in and take part in the size comparison.
    if (!problems.some((problem) => problem.startsWith('syntax:'))) parsed.set(code, parseTextPack(source));
  }
  // Comparing sizes takes at least two packs. The map is keyed by code, so a code given twice
  // counts once here, though twice in the summary.
  if (parsed.size > 1) report('sizes', checkSizesAcrossPacks(parsed));

  const summary = `${codes.length} pack${codes.length === 1 ? '' : 's'} checked`;
  if (problemCount > 0) {
    console.log(`${summary}: ${problemCount} problem${problemCount === 1 ? '' : 's'}`);
    return 1;
  }
  console.log(`${summary}: all fine`);
  return 0;
}

// Setting exitCode instead of calling process.exit lets pending output be written before Node
// ends.
process.exitCode = main(process.argv.slice(2));
