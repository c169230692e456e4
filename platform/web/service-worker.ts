/**
 * The worker that keeps the built app on the device, as an installed package would be: the page, its scripts,
 * styles, text packs, pictures and sounds, so that the app starts without a network. (Courses are not kept
 * here: they live in the private file system.)
 *
 * The build writes the list of its files and their SHA-256 digests into this script, so every build has its
 * own script, and the browser installs a new worker whenever a new build is served. At install the worker keeps
 * its build whole in a cache of its own, every file checked against its digest: a file of another build (served
 * while a deploy is under way) fails the install, which the browser tries again at a later start. The new worker
 * waits, as the browser has it, until no page of the old build is open; on activation it drops the older
 * builds. So a page never runs on files of two builds.
 *
 * Requests for anything else (the JSON API, courses, file servers) are left to the network untouched.
 */
import { answerKept, dropOtherBuilds, keepBuild, keptPath, type BuiltApp } from './built-app-cache';

// The build puts its list here; the text is replaced whole, quotes included.
const BUILT_APP = JSON.parse('__ORBINEL_BUILT_APP__') as BuiltApp;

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

function start(worker: WorkerScope): void {
  const scope = worker.registration.scope;
  const network = (input: URL | Request, init?: RequestInit) => fetch(input, init);
  worker.addEventListener('install', (event) => event.waitUntil(keepBuild(BUILT_APP, scope, caches, network)));
  worker.addEventListener('activate', (event) => event.waitUntil(dropOtherBuilds(BUILT_APP, caches)));
  worker.addEventListener('fetch', (event) => {
    const path = keptPath(event.request, scope, BUILT_APP);
    if (path !== null) event.respondWith(answerKept(event.request, path, BUILT_APP, scope, caches, network));
  });
}

start(self as unknown as WorkerScope);
