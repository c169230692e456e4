/**
 * Builds a course into a data folder, for benchmarks that need a large one:
 *   node --import tsx server/courses/cli.ts --course 3 [--native en] [--target-bytes 40000000] [--data .data]
 * A server started on the same data folder with that course in its `courses` option reuses it.
 */
import { parseArgs } from 'node:util';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateCourse } from './generate';
import type { NativeCode } from './words';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const { values } = parseArgs({
  options: {
    course: { type: 'string' },
    native: { type: 'string', multiple: true },
    'target-bytes': { type: 'string' },
    data: { type: 'string' },
  },
});
if (values.course === undefined) {
  console.error('Usage: cli.ts --course ID [--native CODE ...] [--target-bytes N] [--data DIR]');
  process.exit(2);
}
const course = await generateCourse(resolve(values.data ?? process.env.ORBINEL_DATA ?? resolve(repoRoot, '.data')), {
  courseId: Number(values.course),
  natives: values.native as NativeCode[] | undefined,
  targetBytes: values['target-bytes'] === undefined ? undefined : Number(values['target-bytes']),
});
const words = Object.keys(course.pictures).length;
console.log(`Course ${course.courseId}: ${words} words; download bytes per native language: ${JSON.stringify(course.downloadBytes)}`);
