/*
 * Runs the build cache functions against an in-memory cache storage and a fake server, so no
 * browser or network is involved. Each test makes a build from a map of paths to texts, chooses
 * separately what the server serves, and then looks at what the stores hold or which answer comes
 * back.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CACHE_PREFIX, answerKept, dropOtherBuilds, keepBuild, keptPath, type BuiltApp, type FetchFile } from './built-app-cache';

/**
 * The trailing slash matters: without it, resolving "index.html" against the scope would replace
 * the last folder, and the server's slicing would leave a slash before each path.
 */
const SCOPE = 'https://app.test/orbinel/';

/** The browser's cache storage as far as the worker uses it, in memory. */
function memoryCaches() {
  // Cache name to entries, and within a cache the file's absolute URL to its response. Tests get
  // this map itself, so they can inspect or clear it behind the code's back.
  const stores = new Map<string, Map<string, Response>>();
  const cacheOf = (entries: Map<string, Response>) => ({
    put: async (key: string, response: Response) => void entries.set(key, response),
    // A response body can be read only once, so a clone is handed out and the stored entry stays
    // readable.
    match: async (key: string) => entries.get(key)?.clone(),
  });
  const storage = {
    // Opening an unknown name creates it, so even a cache that was opened and never filled shows
    // up in `stores`.
    open: async (name: string) => cacheOf(stores.get(name) ?? stores.set(name, new Map()).get(name)!),
    keys: async () => Array.from(stores.keys()),
    delete: async (name: string) => stores.delete(name),
  };
  // Sorted because the files are put in parallel and their order says nothing.
  const kept = (name: string) => Array.from(stores.get(name)?.keys() ?? []).sort();
  return { caches: storage as unknown as CacheStorage, stores, kept };
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A build of these files, and a server that serves `served` (a build's files, or some of another's). */
function buildOf(build: string, files: Record<string, string>): BuiltApp {
  // The digests come from these texts, not from what the server sends, so the two can be made to
  // disagree.
  return { build, files: Object.entries(files).map(([path, text]) => ({ path, sha256: digest(text) })) };
}

function server(served: Record<string, string>): { fetchFile: FetchFile; asked: string[] } {
  const asked: string[] = [];
  const fetchFile: FetchFile = async (input, init) => {
    // Keeping a build fetches by `URL`; the network fallback passes on the page's `Request`.
    const url = input instanceof Request ? input.url : input.href;
    // Records the address and cache mode, such as "…/index.html no-cache"; without a mode, `trim`
    // removes the trailing space.
    asked.push(`${url} ${init?.cache ?? ''}`.trim());
    const path = url.slice(SCOPE.length);
    return path in served ? new Response(served[path], { headers: { 'Content-Type': 'text/plain' } }) : new Response('', { status: 404 });
  };
  return { fetchFile, asked };
}

/**
 * The two builds share the paths of the page and the texts but not their content, so only the
 * digest can tell those files apart. The scripts differ by path as well.
 */
const FILES_A = { 'index.html': '<p>a</p>', 'assets/main-AAAAAAAA.js': 'a()', 'literals/page_texts-en': 'texts a' };
const FILES_B = { 'index.html': '<p>b</p>', 'assets/main-BBBBBBBB.js': 'b()', 'literals/page_texts-en': 'texts b' };

describe('keeping a build', () => {
  it('keeps every file of the build, each fetched past the browser\'s own cache', async () => {
    const { caches, kept } = memoryCaches();
    const { fetchFile, asked } = server(FILES_A);
    await keepBuild(buildOf('a', FILES_A), SCOPE, caches, fetchFile);
    expect(kept(`${CACHE_PREFIX}a`)).toEqual(Object.keys(FILES_A).map((path) => SCOPE + path).sort());
    expect(asked.every((request) => request.endsWith(' no-cache'))).toBe(true);
  });

  // The first case answers with status 200 and fails on the digest; the second lacks the script
  // and fails on its 404.
  it.each([
    ['a file of another build is served', { ...FILES_A, 'literals/page_texts-en': FILES_B['literals/page_texts-en'] }],
    ['a file is missing on the server', { 'index.html': FILES_A['index.html'], 'literals/page_texts-en': FILES_A['literals/page_texts-en'] }],
  ])('keeps nothing when %s', async (_case, served) => {
    const { caches, stores } = memoryCaches();
    await expect(keepBuild(buildOf('a', FILES_A), SCOPE, caches, server(served).fetchFile)).rejects.toThrow();
    // Zero stores, not one empty store: every file is checked before the cache is opened.
    expect(stores.size).toBe(0);
  });

  it('drops the older builds on activation and leaves caches that are not the app\'s', async () => {
    const { caches, stores } = memoryCaches();
    await keepBuild(buildOf('a', FILES_A), SCOPE, caches, server(FILES_A).fetchFile);
    await keepBuild(buildOf('b', FILES_B), SCOPE, caches, server(FILES_B).fetchFile);
    await caches.open('someone-else');
    await dropOtherBuilds(buildOf('b', FILES_B), caches);
    expect(Array.from(stores.keys()).sort()).toEqual([`${CACHE_PREFIX}b`, 'someone-else']);
  });
});

describe('answering the page', () => {
  const app = buildOf('a', FILES_A);

  // Only the path is compared, so a query doesn't matter. A navigation can yield nothing but the
  // page, while other GET requests must name a file listed in the build; null means no kept file
  // answers the request.
  it.each([
    ['a navigation to the app\'s folder, with a query', { method: 'GET', mode: 'navigate', url: `${SCOPE}?lesson_speedup=20` }, 'index.html'],
    ['a navigation to the page', { method: 'GET', mode: 'navigate', url: `${SCOPE}index.html` }, 'index.html'],
    ['a script of the build', { method: 'GET', mode: 'cors', url: `${SCOPE}assets/main-AAAAAAAA.js` }, 'assets/main-AAAAAAAA.js'],
    ['a script of another build', { method: 'GET', mode: 'cors', url: `${SCOPE}assets/main-BBBBBBBB.js` }, null],
    ['a navigation to another page', { method: 'GET', mode: 'navigate', url: `${SCOPE}e2e/harness/bridge.html` }, null],
    ['a call of the JSON API', { method: 'POST', mode: 'cors', url: `${SCOPE}index.html` }, null],
    ['a course file', { method: 'GET', mode: 'cors', url: `${SCOPE}app/courses/1/course-el-1-en-0.js` }, null],
    ['another site', { method: 'GET', mode: 'cors', url: 'https://files.test/orbinel/index.html' }, null],
    ['outside the app\'s folder', { method: 'GET', mode: 'cors', url: 'https://app.test/index.html' }, null],
  ])('%s', (_case, request, path) => {
    expect(keptPath(request, SCOPE, app)).toBe(path);
  });

  it('answers from the kept build, and from the network when the browser has evicted it', async () => {
    const { caches, stores } = memoryCaches();
    // The network's page has a text of its own, so the answer shows which source it came from.
    const network = server({ ...FILES_A, 'index.html': 'from the network' });
    await keepBuild(app, SCOPE, caches, server(FILES_A).fetchFile);
    const page = new Request(`${SCOPE}index.html`);
    expect(await (await answerKept(page, 'index.html', app, SCOPE, caches, network.fetchFile)).text()).toBe(FILES_A['index.html']);
    // Stands for eviction: the next lookup opens a new, empty cache, finds nothing and falls back
    // to the network.
    stores.clear();
    expect(await (await answerKept(page, 'index.html', app, SCOPE, caches, network.fetchFile)).text()).toBe('from the network');
  });
});
