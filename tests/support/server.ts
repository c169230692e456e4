/** Shared set-up of the server's own tests: one server per test file over a fresh folder, and a form poster. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type OrbinelServer, type ServerOptions } from '../../server/app';
import { encodeForm } from '../../platform/form';
import type { FormFields } from '../../platform/bridge';

export interface TestServer {
  /** The running server (once the file's beforeAll has run). */
  readonly server: OrbinelServer;
  /** The server's data folder. */
  readonly dataDir: string;
  /** POSTs the fields form-encoded with bracket nesting, as the app does, to a path of the server. */
  post(path: string, fields: FormFields): Promise<{ status: number; body: any }>;
}

export function useTestServer(name: string, options: Pick<ServerOptions, 'courses' | 'testControl' | 'signInSlowing'> = {}): TestServer {
  let root = '';
  let server: OrbinelServer | undefined;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), `orbinel-${name}-`));
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html>');
    server = await startServer({
      ...options,
      dataDir: join(root, 'data'),
      distDir: join(root, 'dist'),
      courses: options.courses ?? [],
      testControl: options.testControl ?? true,
    });
  }, 120_000);
  afterAll(async () => {
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  });
  return {
    get server() {
      if (!server) throw new Error('The test server has not started yet');
      return server;
    },
    get dataDir() {
      return join(root, 'data');
    },
    async post(path, fields) {
      const response = await fetch(new URL(path, this.server.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: encodeForm(fields),
      });
      return { status: response.status, body: await response.json() };
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The address to send from (any of 127.x.x.x reaches the server), to stand for another client. */
  localAddress?: string;
  /** Runs once all but the last byte of the body is sent; the last byte follows when it settles. */
  beforeLastByte?: () => Promise<void>;
}

/**
 * One request over its own connection, raw, so that a test sees exactly what the server answered: it fails when
 * the connection is reset or cut before the whole answer arrived.
 */
export function rawRequest(port: number, path: string, options: RawRequest = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const body = typeof options.body === 'string' ? Buffer.from(options.body, 'utf8') : (options.body ?? Buffer.alloc(0));
    let answer: RawAnswer | undefined;
    let failure: Error | undefined;
    let requestClosed = false;
    // Settles once both sides are done: a reset while the body is still going out fails the request even
    // when an answer came first, as it does in a browser.
    const settle = () => {
      if (failure) reject(failure);
      else if (answer && requestClosed) resolve(answer);
    };
    const req = httpRequest(
      { host: '127.0.0.1', port, localAddress: options.localAddress, method: options.method ?? 'POST', path, agent: false, headers: { 'Content-Length': String(body.byteLength), ...options.headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('close', () => {
          if (!res.complete) failure ??= new Error('connection cut mid-answer');
          else answer = { status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) };
          settle();
        });
      },
    );
    req.on('error', (error) => {
      failure ??= error;
      settle();
    });
    req.on('close', () => {
      requestClosed = true;
      settle();
    });
    if (!options.beforeLastByte || body.byteLength === 0) {
      req.end(body);
      return;
    }
    req.write(body.subarray(0, body.byteLength - 1));
    options.beforeLastByte().then(
      () => req.end(body.subarray(body.byteLength - 1)),
      (error: unknown) => {
        failure ??= error as Error;
        req.destroy();
      },
    );
  });
}
