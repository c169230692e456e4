/*
 * Runs an HTTP server that answers action calls on two POST endpoints, serves course files,
 * pictures and the built app, and can spoil its own replies on demand for tests. startServer opens
 * the database, prepares the courses and builds one Services object that all requests share, then
 * hands each request to route, which picks a branch by path and method. Action calls and file
 * requests pass through serveWithFault, which consults the fault switch before it lets the real
 * reply be produced. Replies are built as Outgoing values and written by send, so most functions
 * here decide what to answer without touching the response.
 */
import { withoutSecrets } from './account/secrets';
import { mkdir, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { accountActionModules } from './account/actions';
import type { SignInSlowingSettings } from './account/sign-in-slowing';
import { PROVIDER_PAGE_PATH, providerPage } from './account/provider-page';
import { contentPage, isContentPath } from './content/pages';
import { CLOSING_PATH, EDITOR_PATH, ownListEditor, restoreOwnLists } from './account/own-list-editor';
import { apiActionModules } from './api/actions';
import { MIRROR_PREFIX } from './api/hello';
import { FieldError } from './api/fields';
import { ActionRegistry, HttpReply, type ActionContext, type ActionModule } from './api/registry';
import { SAMPLE_REQUESTS, type CourseRequest, type GeneratedCourse } from './courses/generate';
import { CourseStore } from './courses/store';
import { openDatabase } from './db/database';
import { FaultSwitch, TEST_DEVICE_HEADER, corruptBytes, type FaultRule, type FaultTarget } from './faults';
import { BodyTooLargeError, readBody } from './http/body';
import { FormError, decodeCallParams, decodeForm } from './http/form';
import { ExpansionTooLargeError } from './http/lz-base64';
import { listeningHost, requestHost } from './http/host';
import { appFileOutgoing } from './http/app-files';
import { inMemory, jsonOutgoing, send, textOutgoing, type Outgoing } from './http/outgoing';
import { contentTypeFor, findConfined } from './http/static';
import { ServerState, type Endpoint, type FileRequest, type ReceivedCall } from './state';
import { handleTestControl } from './test-control';
import { TakenCalls, takenCallKey, type TakenCallKey } from './api/taken-calls';

export interface ServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Address to listen on; 127.0.0.1 by default. */
  host?: string;
  /** Folder for the database and the generated courses. */
  dataDir: string;
  /** The built app; the repository's dist/ by default. */
  distDir?: string;
  /** Opens the "/__test/" endpoints that change faults and the handshake and list what was received. */
  testControl?: boolean;
  /** Courses the file servers hold; the sample courses by default. */
  courses?: readonly CourseRequest[];
  /** How wrong passwords slow further sign-ins from the same address (tests shorten it). */
  signInSlowing?: SignInSlowingSettings;
}

export interface OrbinelServer {
  /** "http://host:port/" */
  url: string;
  /** host:port */
  host: string;
  /**
   * The port really bound, so it is a usable number even when the options asked for 0.
   */
  port: number;
  dataDir: string;
  /**
   * The same connection the request handlers use; close() closes it.
   */
  db: Database.Database;
  courses: GeneratedCourse[];
  /** The calls received so far, oldest first, optionally only those of one action or endpoint. */
  calls(filter?: { action?: string; endpoint?: Endpoint }): ReceivedCall[];
  /** Requests to the file servers and the test mode's pictures, oldest first. */
  fileRequests(): FileRequest[];
  setFault(rule: FaultRule): void;
  clearFaults(): void;
  /** Lays fields over the handshake reply (null leaves a field out); adds to earlier overrides. */
  setHello(overrides: Record<string, unknown>): void;
  /** Forgets faults, handshake overrides and received calls. */
  reset(): void;
  close(): Promise<void>;
}

/**
 * The parent of this module's folder: for /x/server/app.ts it is /x.
 */
const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const API_PREFIX = '/orbinel/api/';
const ACCOUNT_PATH = '/orbinel/app/ob_app5.php';
const TEST_PREFIX = '/__test/';
/**
 * Matches with or without the mirror prefix and captures two segments: "/app/courses/a/b.bin"
 * gives "a" and "b.bin". Neither segment can hold a slash. It is tested against the raw path, so
 * percent escapes reach the store undecoded. The prefix is pasted into the pattern as it is and
 * read as regular expression syntax.
 */
const COURSE_FILE_ROUTE = new RegExp(`^(?:${MIRROR_PREFIX})?/app/courses/([^/]+)/([^/]+)$`);
const PICTURE_ROUTE = /^\/orbinel\/images\/192x183_resized\/([^/]+)\.jpg$/;
/**
 * Names are held to this before they reach the call log, the fault switch or a registry.
 */
const ACTION_NAME = /^[A-Za-z0-9._-]{1,64}$/;
/**
 * 8 MiB, or 8,388,608 bytes, as the limit given to readBody for both endpoints.
 */
const MAX_BODY_BYTES = 8 * 1024 * 1024;

/** Everything a request needs to be served. */
export interface Services {
  db: Database.Database;
  state: ServerState;
  faults: FaultSwitch;
  store: CourseStore;
  api: ActionRegistry;
  account: ActionRegistry;
  takenCalls: TakenCalls;
  distDir: string;
  /**
   * A function and not a string, because the port is known only once the server listens.
   */
  fallbackHost: () => string;
}

/** The actions of one endpoint: what its modules register. */
export function registryOf(modules: ActionModule[]): ActionRegistry {
  const registry = new ActionRegistry();
  for (const install of modules) install(registry);
  return registry;
}

/** A held reply's wait; it does not keep the process alive once the server has closed. */
function wait(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms).unref());
}

/** What a fault's status answer carries: JSON on the two endpoints, text (unless given JSON) on paths. */
function testDeviceOf(req: IncomingMessage): string | undefined {
  // Node types a header as a string, a list or undefined; only a single string counts as a device.
  const device = req.headers[TEST_DEVICE_HEADER];
  return typeof device === 'string' ? device : undefined;
}

/**
 * Needs a rule whose status is set, which serveWithFault checks before calling. Off the path kind,
 * a missing or null body becomes { error: status }. On a path, a string goes out as text, any
 * other given body as JSON, and no body at all as a line such as "Fault injected: 503".
 */
function faultOutgoing(rule: FaultRule, target: FaultTarget): Outgoing {
  const status = rule.status as number;
  if (target.kind !== 'path') return jsonOutgoing(status, rule.body ?? { error: status });
  if (typeof rule.body === 'string') return textOutgoing(status, rule.body);
  if (rule.body !== undefined) return jsonOutgoing(status, rule.body);
  return textOutgoing(status, `Fault injected: ${status}`);
}

/**
 * Serves a request through its fault, if it has one: the delay first, then a cut connection or a
 * status answer instead of the real one, or the real one spoiled or cut short.
 */
async function serveWithFault(
  req: IncomingMessage,
  res: ServerResponse,
  services: Services,
  target: FaultTarget,
  produce: () => Promise<Outgoing>,
): Promise<number> {
  // Asked once per request and before the delay, so a rule set while this request waits does not
  // apply to it.
  const rule = services.faults.take({ ...target, device: testDeviceOf(req) });
  if (rule?.delayMs) await wait(rule.delayMs);
  if (rule?.drop) {
    // No reply is written and produce never runs, so a dropped action call changes nothing. The 0
    // returned stands for "no complete answer" and ends up as the status in the file request log.
    req.socket.destroy();
    return 0;
  }
  // As with a drop, the real action is not run: the client sees the status and the data stays as
  // it was.
  if (rule?.status !== undefined) {
    const outgoing = faultOutgoing(rule, target);
    send(req, res, outgoing);
    return outgoing.status;
  }
  // From here the action has taken effect, even if the reply is then corrupted or cut. This is how
  // a client can lose the answer to a call that was applied.
  let outgoing = await produce();
  // A reply made from a file has an empty body and only names the file, so it must be loaded
  // before its bytes can be changed. dropAfterBytes is compared with undefined because 0 is a
  // valid setting: cut before the first byte.
  if (rule?.corrupt || rule?.dropAfterBytes !== undefined) outgoing = await inMemory(outgoing);
  if (rule?.corrupt) outgoing = { ...outgoing, body: corruptBytes(outgoing.body) };
  send(req, res, outgoing, { cutAfterBytes: rule?.dropAfterBytes });
  // A reply set to be cut counts as 0, whatever status it carried.
  return rule?.dropAfterBytes !== undefined ? 0 : outgoing.status;
}

function contextFor(req: IncomingMessage, services: Services): ActionContext {
  const host = requestHost(req.headers.host, services.fallbackHost());
  // Node leaves remoteAddress undefined once the client has disconnected.
  const clientAddress = req.socket.remoteAddress ?? '';
  return { host, origin: `http://${host}`, clientAddress, db: services.db, state: services.state, store: services.store };
}

/**
 * Turns each outcome of a handler into a reply, so a failing handler does not reject. An unknown
 * name gives 404, a FieldError 400 with the field's name, and anything else thrown 500.
 */
async function runAction(registry: ActionRegistry, name: string, params: Record<string, unknown>, ctx: ActionContext): Promise<Outgoing> {
  const handler = registry.get(name);
  if (!handler) return jsonOutgoing(404, { error: 404, message: `Unknown action: ${name}` });
  try {
    // Awaited inside the try so that a rejected promise reaches the catch below, as a direct throw
    // does.
    const result = await handler(params, ctx);
    return result instanceof HttpReply ? jsonOutgoing(result.status, result.body) : jsonOutgoing(200, result);
  } catch (error) {
    if (error instanceof FieldError) return jsonOutgoing(400, { error: 400, field: error.field, message: error.message });
    // The details go to the server's log; the client gets only the bare 500.
    console.error(`Action ${name} failed:`, error);
    return jsonOutgoing(500, { error: 500 });
  }
}

async function readForm(req: IncomingMessage): Promise<ReturnType<typeof decodeForm>> {
  return decodeForm(await readBody(req, MAX_BODY_BYTES));
}

/**
 * Gives the reply for errors the client caused, or undefined for the rest. Callers rethrow on
 * undefined, and the catch in startServer then answers 500.
 */
function badRequest(error: unknown): Outgoing | undefined {
  if (error instanceof BodyTooLargeError || error instanceof ExpansionTooLargeError) {
    const refusal = jsonOutgoing(413, { error: 413, message: error.message });
    // The rest of an oversized body may still be arriving, so the connection is not kept for
    // another request.
    return { ...refusal, headers: { ...refusal.headers, Connection: 'close' } };
  }
  if (error instanceof FormError) return jsonOutgoing(400, { error: 400, message: error.message });
  return undefined;
}

function record(services: Services, req: IncomingMessage, endpoint: Endpoint, action: string, params: Record<string, unknown>, compressed: boolean): void {
  // The call log is for the tests; passwords and provider tokens never enter it.
  if (!services.state.recording) return;
  // Callers record before serveWithFault runs, so calls that a fault drops or refuses are listed
  // too.
  services.state.recordCall({ endpoint, action, params: withoutSecrets(params), compressed, time: Date.now(), device: testDeviceOf(req) });
}

async function serveApi(req: IncomingMessage, res: ServerResponse, services: Services, rawAction: string): Promise<void> {
  let action: string;
  try {
    // Throws on a malformed escape such as "%zz". The empty name set in the catch then fails
    // ACTION_NAME and gives the 404. The check runs on the decoded name, so "%2F" cannot bring in
    // a slash.
    action = decodeURIComponent(rawAction);
  } catch {
    action = '';
  }
  if (!ACTION_NAME.test(action)) return send(req, res, jsonOutgoing(404, { error: 404, message: 'Unknown action' }));
  let decoded: ReturnType<typeof decodeCallParams>;
  try {
    decoded = decodeCallParams(await readForm(req));
  } catch (error) {
    const refusal = badRequest(error);
    if (!refusal) throw error;
    return send(req, res, refusal);
  }
  record(services, req, 'api', action, decoded.params, decoded.compressed);
  const ctx = { ...contextFor(req, services), compressed: decoded.compressed };
  await serveWithFault(req, res, services, { kind: 'action', name: action }, () => runActionOnce(services, action, decoded.params, ctx));
}

/** A call with a queued-call id that was taken before gets its first answer again, and nothing is applied twice. */
async function runActionOnce(services: Services, action: string, params: Record<string, unknown>, ctx: ActionContext): Promise<Outgoing> {
  let key: TakenCallKey | undefined;
  try {
    key = takenCallKey(action, params);
  } catch (error) {
    if (error instanceof FieldError) return jsonOutgoing(400, { error: 400, field: error.field, message: error.message });
    throw error;
  }
  // Without a key the call is run every time it arrives.
  if (!key) return runAction(services.api, action, params, ctx);
  // The work is passed as a callback, so a repeated call can be answered without running it. The
  // answer is reduced to a status and text, and the first reply is rebuilt from that same form as
  // the later ones.
  const answer = await services.takenCalls.answer(key, async () => {
    const outgoing = await runAction(services.api, action, params, ctx);
    return { status: outgoing.status, body: Buffer.from(outgoing.body).toString('utf8') };
  });
  // Built only for its status and headers; the null body is replaced by the kept text, which is
  // already JSON and must not be encoded again.
  const outgoing = jsonOutgoing(answer.status, null);
  return { ...outgoing, body: Buffer.from(answer.body, 'utf8') };
}

async function serveAccount(req: IncomingMessage, res: ServerResponse, services: Services): Promise<void> {
  let form: ReturnType<typeof decodeForm>;
  try {
    form = await readForm(req);
  } catch (error) {
    const refusal = badRequest(error);
    if (!refusal) throw error;
    return send(req, res, refusal);
  }
  // The action name travels as a form field here, not in the path; it is split off so handlers and
  // the log see only the other fields.
  const { action, ...params } = form;
  if (typeof action !== 'string' || !ACTION_NAME.test(action)) {
    return send(req, res, jsonOutgoing(400, { error: 400, message: 'No action' }));
  }
  record(services, req, 'account', action, params, false);
  const ctx = contextFor(req, services);
  await serveWithFault(req, res, services, { kind: 'account', name: action }, () => runAction(services.account, action, params, ctx));
}

async function fileOutgoing(path: string | undefined): Promise<Outgoing> {
  if (!path) return textOutgoing(404, 'Not found');
  try {
    const found = await stat(path);
    // A folder also passes stat, so it is turned into a 404 here.
    if (!found.isFile()) return textOutgoing(404, 'Not found');
    const headers = { 'Content-Type': contentTypeFor(path), 'Cache-Control': 'no-store' };
    // The body stays empty; path and size tell send what to deliver, and serveWithFault loads the
    // bytes only when a fault needs them.
    return { status: 200, headers, body: new Uint8Array(0), file: { path, bytes: found.size } };
  } catch {
    return textOutgoing(404, 'Not found');
  }
}

function pictureOutgoing(bytes: Uint8Array | undefined): Outgoing {
  if (!bytes) return textOutgoing(404, 'Not found');
  return { status: 200, headers: { 'Content-Type': 'image/jpeg', 'Cache-Control': 'no-store' }, body: bytes };
}

async function staticOutgoing(req: IncomingMessage, services: Services, rawPath: string): Promise<Outgoing> {
  const result = await findConfined(services.distDir, rawPath === '/' ? '/index.html' : rawPath);
  if (result.kind === 'refused') return textOutgoing(403, 'Forbidden');
  if (result.kind === 'missing') {
    return textOutgoing(404, rawPath === '/' ? 'The app has not been built yet: run npm run build.' : 'Not found');
  }
  return appFileOutgoing(req, result);
}

async function serveGet(req: IncomingMessage, res: ServerResponse, services: Services, rawPath: string): Promise<void> {
  const target: FaultTarget = { kind: 'path', name: rawPath };
  const courseFile = COURSE_FILE_ROUTE.exec(rawPath);
  const picture = PICTURE_ROUTE.exec(rawPath);
  if (!courseFile && !picture) {
    await serveWithFault(req, res, services, target, () => staticOutgoing(req, services, rawPath));
    return;
  }
  // Recorded after serving because the status is known only then. Only course files and pictures
  // are logged; requests for the app itself returned above. At least one of the two patterns
  // matched, which is why picture can be asserted.
  const status = await serveWithFault(req, res, services, target, async () =>
    courseFile ? fileOutgoing(services.store.filePath(courseFile[1], courseFile[2])) : pictureOutgoing(services.store.picture(picture![1])),
  );
  services.state.recordFileRequest({ method: req.method ?? 'GET', path: rawPath, status, time: Date.now(), device: testDeviceOf(req) });
}

async function route(req: IncomingMessage, res: ServerResponse, services: Services, testControl: boolean): Promise<void> {
  const method = req.method ?? 'GET';
  // Drops the query but keeps percent escapes: "/a%20b?x=1" becomes "/a%20b".
  const rawPath = (req.url ?? '/').split('?')[0];
  // With test control off, these paths fall through and are treated like any other.
  if (testControl && rawPath.startsWith(TEST_PREFIX)) {
    send(req, res, await handleTestControl(req, services, rawPath.slice(TEST_PREFIX.length)));
    return;
  }
  if (rawPath === PROVIDER_PAGE_PATH) return send(req, res, await providerPage(req, services.db));
  const isPost = method === 'POST';
  if (rawPath.startsWith(API_PREFIX)) {
    return isPost ? serveApi(req, res, services, rawPath.slice(API_PREFIX.length)) : send(req, res, jsonOutgoing(405, { error: 405 }));
  }
  if (rawPath === ACCOUNT_PATH) {
    return isPost ? serveAccount(req, res, services) : send(req, res, jsonOutgoing(405, { error: 405 }));
  }
  if (rawPath === EDITOR_PATH || rawPath === CLOSING_PATH) {
    // The request URL is only a path, so the URL parser needs some base; just the query parameters
    // are used.
    return send(req, res, await ownListEditor(req, services, rawPath, new URL(req.url ?? '/', 'http://local').searchParams));
  }
  // The branches above get their say on other methods first; everything below only reads.
  if (method !== 'GET' && method !== 'HEAD') return send(req, res, textOutgoing(405, 'Method not allowed'));
  if (isContentPath(rawPath)) return send(req, res, contentPage(rawPath));
  await serveGet(req, res, services, rawPath);
}

export async function startServer(options: ServerOptions): Promise<OrbinelServer> {
  const dataDir = resolve(options.dataDir);
  await mkdir(dataDir, { recursive: true });
  const db = openDatabase(dataDir);
  const store = new CourseStore(dataDir);
  let courses: GeneratedCourse[];
  try {
    // Both steps finish before the server is created, so no request meets half-prepared courses.
    courses = await store.prepare(options.courses ?? SAMPLE_REQUESTS);
    await restoreOwnLists(db, store);
  } catch (error) {
    // Without this a failed start would leave the database open, as the caller never gets an
    // object to close.
    db.close();
    throw error;
  }

  const server = createServer();
  const listenOn = options.host ?? '127.0.0.1';
  const testControl = options.testControl ?? false;
  const services: Services = {
    db,
    state: new ServerState(testControl, options.signInSlowing),
    faults: new FaultSwitch(),
    store,
    api: registryOf(apiActionModules),
    account: registryOf(accountActionModules),
    takenCalls: new TakenCalls(db),
    distDir: resolve(options.distDir ?? resolve(REPO_ROOT, 'dist')),
    // Worked out at each call: server.address() is null until the server listens, and requests
    // come only after that.
    fallbackHost: () => listeningHost(listenOn, (server.address() as AddressInfo).port),
  };
  server.on('request', (req, res) => {
    // Catches what the handlers let through; an unhandled rejection would by default end the Node
    // process.
    route(req, res, services, testControl).catch((error: unknown) => {
      console.error('Request failed:', error);
      // Once headers are out the status cannot change, so the connection is cut and the client
      // sees a broken reply instead of one that looks complete.
      if (!res.headersSent) send(req, res, textOutgoing(500, 'Internal error'));
      else res.destroy();
    });
  });

  await new Promise<void>((done, fail) => {
    // A port already in use is reported as an 'error' event, not thrown. The listener is removed
    // after success, since it only serves to fail the start.
    server.once('error', fail);
    server.listen(options.port ?? 0, listenOn, () => {
      server.off('error', fail);
      done();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const host = listeningHost(listenOn, port);

  return {
    url: `http://${host}/`,
    host,
    port,
    dataDir,
    db,
    courses,
    // Both filters must match when both are given; an empty filter returns all calls in a new
    // array.
    calls: (filter = {}) =>
      services.state.calls.filter(
        (call) => (filter.action === undefined || call.action === filter.action) && (filter.endpoint === undefined || call.endpoint === filter.endpoint),
      ),
    fileRequests: () => [...services.state.fileRequests],
    setFault: (rule) => services.faults.set(rule),
    clearFaults: () => services.faults.clear(),
    setHello: (overrides) => {
      // Merged key by key: { a: 1 } followed by { b: 2 } keeps both, and a repeated key takes the
      // later value.
      services.state.helloOverrides = { ...services.state.helloOverrides, ...overrides };
    },
    // Leaves the database and the course store untouched, so changes made by earlier calls remain.
    reset: () => {
      services.state.reset();
      services.faults.clear();
    },
    close: () =>
      new Promise<void>((done, fail) => {
        // The callback waits for all connections to end, so the database closes after them, and
        // does so even when closing reports an error.
        server.close((error) => {
          db.close();
          if (error) fail(error);
          else done();
        });
        // Called after close() has stopped new connections; idle keep-alive ones could otherwise
        // delay the callback.
        server.closeAllConnections();
      }),
  };
}
