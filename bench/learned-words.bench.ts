/**
 * The learned-words list at scale: a course whose 5000 words stand in its stacks and the server's records (half of
 * them in each, a tenth in both), the rows built from the three sources, sorted into the list's order and page 1
 * put into the page document's table, in happy-dom.
 *
 * Baseline in the same run: the same number of rows sorted by a number worked out beforehand, the least any
 * ordering of the list does.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const WORDS = 5000;
const RUNS = 30;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function time(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

function sources(): { server: Record<string, unknown>; progress: Record<string, unknown> } {
  const server: Record<string, unknown> = {};
  const stacks: unknown[][] = Array.from({ length: 7 }, () => []);
  const main_stack: unknown[] = [];
  for (let id = 1; id <= WORDS; id++) {
    const word = { wid: id, w: `word ${id}`, t: `λέξη ${(id * 7919) % WORDS}`, ns: 1 + (id % 6), di: `${1 + (id % 28)}-${1 + (id % 12)}-2026` };
    if (id % 2 === 0 || id % 10 === 1) server[id] = { cid: 'el.1.en.0', wid: id, n: word.w, l: word.t };
    if (id % 2 === 1) stacks[word.ns].push(word);
    if (id % 250 === 0) main_stack.push(word);
  }
  return { server, progress: { stacks, main_stack } };
}

export default async function run(): Promise<void> {
  const window = new Window({ url: 'http://localhost/' });
  const html = readFileSync(join(REPO, 'index.html'), 'utf8');
  window.document.body.innerHTML = (/<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');
  Object.assign(globalThis, { window, document: window.document, HTMLElement: window.HTMLElement, Element: window.Element, Event: window.Event });
  const { buildLearnedRows, sortLearnedRows, goToLearnedWordsListPage } = await import('../shell/screens/learned-words');
  const { server, progress } = sources();

  const build: number[] = [];
  const sort: number[] = [];
  const show: number[] = [];
  const whole: number[] = [];
  const baseline: number[] = [];
  let shownRows = 0;
  for (let i = 0; i < RUNS; i++) {
    let rows: ReturnType<typeof buildLearnedRows> = [];
    const b = time(() => (rows = buildLearnedRows(server, progress)));
    const s = time(() => sortLearnedRows(rows));
    const p = time(() => (shownRows = goToLearnedWordsListPage(rows, 1).rows.length));
    build.push(b);
    sort.push(s);
    show.push(p);
    whole.push(b + s + p);
    const keyed = rows.map((row, index) => ({ row, key: (index * 7919) % rows.length }));
    baseline.push(time(() => keyed.sort((x, y) => x.key - y.key)));
  }
  const rows = buildLearnedRows(server, progress).length;
  const base = median(baseline);
  const total = median(whole);
  console.log(`rows ${rows}, page 1 shows ${shownRows}, median of ${RUNS} runs`);
  console.log(`  built    ${median(build).toFixed(2)} ms`);
  console.log(`  sorted   ${median(sort).toFixed(2)} ms`);
  console.log(`  shown    ${median(show).toFixed(2)} ms`);
  console.log(`  whole    ${total.toFixed(2)} ms (goal: under 100 ms)`);
  console.log(`  baseline ${base.toFixed(2)} ms (the rows sorted by a ready number)`);
  console.log(`  ratio    ${(total / base).toFixed(1)}x the baseline`);
  await window.happyDOM.close();
}
