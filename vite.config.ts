import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { readdirSync } from 'node:fs';

// Test builds also carry the small harness pages the browser tests drive the bridge and the ui kit through.
const withHarness = process.env.ORBINEL_E2E === '1';

function harnessInputs(): Record<string, string> {
  if (!withHarness) return {};
  const dir = resolve(__dirname, 'e2e/harness');
  const pages: Record<string, string> = {};
  for (const file of readdirSync(dir)) {
    if (file.endsWith('.html')) pages[`harness-${file.replace(/\.html$/, '')}`] = resolve(dir, file);
  }
  return pages;
}

export default defineConfig({
  base: './',
  publicDir: 'public',
  build: {
    // Test builds go to a folder of their own, so a plain build never takes the harness pages from a test run.
    outDir: withHarness ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: { main: resolve(__dirname, 'index.html'), ...harnessInputs() },
    },
  },
});
