/** Shared set-up of the server's own tests: one server per test file over a fresh folder, and a form poster. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type OrbinelServer, type ServerOptions } from './app';
import { encodeForm } from '../platform/form';
import type { FormFields } from '../platform/bridge';

export interface TestServer {
  /** The running server (once the file's beforeAll has run). */
  readonly server: OrbinelServer;
  /** The server's data folder. */
  readonly dataDir: string;
  /** POSTs the fields form-encoded with bracket nesting, as the app does, to a path of the server. */
  post(path: string, fields: FormFields): Promise<{ status: number; body: any }>;
}

export function useTestServer(name: string, options: Pick<ServerOptions, 'courses'> = {}): TestServer {
  let root = '';
  let server: OrbinelServer | undefined;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), `orbinel-${name}-`));
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html>');
    server = await startServer({ dataDir: join(root, 'data'), distDir: join(root, 'dist'), courses: options.courses ?? [] });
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
