/*
 * Starts the server before the browser tests, passes its address to them through vitest's provide
 * and inject, and returns the teardown that removes what it set up.
 */
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// One local server for the whole browser run, over a fresh data folder, serving the test build.
export default async function setup(project: TestProject) {
  const distDir = resolve(__dirname, '../../../dist-e2e');
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('No test build in dist-e2e/: run "npm test" (or ORBINEL_E2E=1 npx vite build) first.');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'orbinel-e2e-'));
  // Port 0 asks the system for a free port, so the address is read from server.url afterwards.
  const server = await startServer({ port: 0, dataDir, distDir, testControl: true });
  project.provide('baseUrl', server.url);
  return async () => {
    // Awaited first, so the data folder is deleted only after the server has closed.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
