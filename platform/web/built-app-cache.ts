/**
 * What the built app's worker does with the caches: each build kept whole in a cache of its own, filled only
 * once every file has come and matched the digest the build gave it; older builds dropped; and the kept files
 * answered for the requests that ask for them. See service-worker.ts for when each step runs.
 */

export interface BuiltFile {
  /** The file's path from the app's folder, as the page asks for it. */
  path: string;
  sha256: string;
}

export interface BuiltApp {
  build: string;
  files: BuiltFile[];
}

export const CACHE_PREFIX = 'orbinel-app-';

export type FetchFile = (input: URL | Request, init?: RequestInit) => Promise<Response>;

export function cacheNameOf(app: BuiltApp): string {
  return CACHE_PREFIX + app.build;
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Fetches one file of the build afresh (revalidated, never an older copy) and checks it is this build's. */
async function fetchChecked(app: BuiltApp, scope: string, file: BuiltFile, fetchFile: FetchFile): Promise<Response> {
  const response = await fetchFile(new URL(file.path, scope), { cache: 'no-cache', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${file.path}: HTTP ${response.status}`);
  const bytes = await response.arrayBuffer();
  const digest = hex(await crypto.subtle.digest('SHA-256', bytes));
  if (digest !== file.sha256) throw new Error(`${file.path} is not of build ${app.build}`);
  const type = response.headers.get('Content-Type');
  return new Response(bytes, { headers: type ? { 'Content-Type': type } : {} });
}

/** Keeps every file of the build, or none: any failure leaves no cache of this build and rejects. */
export async function keepBuild(app: BuiltApp, scope: string, caches: CacheStorage, fetchFile: FetchFile): Promise<void> {
  const checked = await Promise.all(app.files.map(async (file) => [file, await fetchChecked(app, scope, file, fetchFile)] as const));
  const cache = await caches.open(cacheNameOf(app));
  try {
    await Promise.all(checked.map(([file, response]) => cache.put(new URL(file.path, scope).href, response)));
  } catch (error) {
    await caches.delete(cacheNameOf(app));
    throw error;
  }
}

/** Drops the caches of every other build of the app (caches of other names are not the app's). */
export async function dropOtherBuilds(app: BuiltApp, caches: CacheStorage): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheNameOf(app)).map((name) => caches.delete(name)));
}

/** The kept file a request asks for, if it asks for one: the app's page for a navigation to the app's folder. */
export function keptPath(request: { method: string; url: string; mode: string }, scope: string, app: BuiltApp): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  const path = decodeURIComponent(url.pathname.slice(base.pathname.length));
  if (request.mode === 'navigate') return path === '' || path === 'index.html' ? 'index.html' : null;
  return app.files.some((file) => file.path === path) ? path : null;
}

/** The kept copy of `path`; the network when the cache lost it (a browser may evict storage). */
export async function answerKept(request: Request, path: string, app: BuiltApp, scope: string, caches: CacheStorage, fetchFile: FetchFile): Promise<Response> {
  const cache = await caches.open(cacheNameOf(app));
  const kept = await cache.match(new URL(path, scope).href);
  return kept ?? fetchFile(request);
}
