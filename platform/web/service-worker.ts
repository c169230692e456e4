/**
 * The worker that keeps the built app on the device, as an installed package would be: the page, its scripts,
 * styles, text packs, pictures and sounds, so that the app starts without a network. (Courses are not kept
 * here: they live in the private file system.)
 *
 * The build writes the list of its files and their SHA-256 digests into this script, so every build has its
 * own script, and the browser installs a new worker whenever a new build is served. A worker keeps its build in
 * a cache of its own, filled whole at install, every file checked against its digest: a file of another build
 * (served while a deploy is under way) fails the install, which the browser tries again at a later start. The
 * new worker waits until no page of the old build is open, then drops the caches of older builds; so a page
 * never runs on files of two builds.
 *
 * Requests for anything else (the JSON API, courses, file servers) are left to the network untouched.
 */

interface BuiltFile {
  /** The file's path from the app's folder, as the page asks for it. */
  path: string;
  sha256: string;
}

interface BuiltApp {
  build: string;
  files: BuiltFile[];
}

// The build puts its list here; the text is replaced whole, quotes included. (No exports: a worker script is
// not a module.)
const BUILT_APP: BuiltApp = JSON.parse('__ORBINEL_BUILT_APP__') as BuiltApp;

const CACHE_PREFIX = 'orbinel-app-';

/** The slice of a service worker's global scope this worker uses (the DOM library has no worker types). */
interface WaitUntil extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike extends WaitUntil {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  addEventListener(type: 'install' | 'activate', listener: (event: WaitUntil) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Fetches one file of the build afresh (revalidated, never an older copy) and checks it is this build's. */
async function fetchChecked(scope: string, file: BuiltFile): Promise<Response> {
  const response = await fetch(new URL(file.path, scope), { cache: 'no-cache', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${file.path}: HTTP ${response.status}`);
  const bytes = await response.arrayBuffer();
  const digest = hex(await crypto.subtle.digest('SHA-256', bytes));
  if (digest !== file.sha256) throw new Error(`${file.path} is not of build ${BUILT_APP.build}`);
  const type = response.headers.get('Content-Type');
  return new Response(bytes, { headers: type ? { 'Content-Type': type } : {} });
}

async function install(scope: string, cacheName: string): Promise<void> {
  const checked = await Promise.all(BUILT_APP.files.map(async (file) => [file, await fetchChecked(scope, file)] as const));
  // Written only once every file has come and been checked: a cache is a whole build or none.
  const cache = await caches.open(cacheName);
  await Promise.all(checked.map(([file, response]) => cache.put(new URL(file.path, scope).href, response)));
}

async function dropOtherBuilds(cacheName: string): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName).map((name) => caches.delete(name)));
}

/** The kept file a request asks for, if it asks for one: the app's page for a navigation to the app's folder. */
function keptPath(request: { method: string; url: string; mode: string }, scope: string, paths: ReadonlySet<string>): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  const path = decodeURIComponent(url.pathname.slice(base.pathname.length));
  if (request.mode === 'navigate') return path === '' || path === 'index.html' ? 'index.html' : null;
  return paths.has(path) ? path : null;
}

async function answer(request: Request, cacheName: string, scope: string, path: string): Promise<Response> {
  const cache = await caches.open(cacheName);
  const kept = await cache.match(new URL(path, scope).href);
  return kept ?? fetch(request);
}

function start(worker: WorkerScope): void {
  const scope = worker.registration.scope;
  const cacheName = CACHE_PREFIX + BUILT_APP.build;
  const paths = new Set(BUILT_APP.files.map((file) => file.path));
  worker.addEventListener('install', (event) => event.waitUntil(install(scope, cacheName)));
  worker.addEventListener('activate', (event) => event.waitUntil(dropOtherBuilds(cacheName)));
  worker.addEventListener('fetch', (event) => {
    const path = keptPath(event.request, scope, paths);
    if (path !== null) event.respondWith(answer(event.request, cacheName, scope, path));
  });
}

start(self as unknown as WorkerScope);
