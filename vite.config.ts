import { defineConfig, type Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { join, relative, resolve } from 'node:path';
import { readdirSync, readFileSync } from 'node:fs';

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

// The text packs are data files the app reads at run time ("literals/page_texts-" + code): shipped as they are.
function textPacks(): Plugin {
  const dir = resolve(__dirname, 'literals');
  const packs = () => readdirSync(dir).filter((file) => file.startsWith('page_texts-'));
  return {
    name: 'orbinel-text-packs',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = (req.url ?? '').split('?')[0].replace(/^.*\/literals\//, '');
        if (!(req.url ?? '').includes('/literals/') || !packs().includes(name)) return next();
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end(readFileSync(resolve(dir, name)));
      });
    },
    generateBundle() {
      for (const file of packs()) this.emitFile({ type: 'asset', fileName: `literals/${file}`, source: readFileSync(resolve(dir, file)) });
    },
  };
}

const PUBLIC_DIR = resolve(__dirname, 'public');
const WORKER_FILE = 'sw.js';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)]);
}

/** What the worker keeps of a build: everything the app loads, not source maps nor the test builds' harness pages. */
function keptByWorker(fileName: string): boolean {
  return fileName !== WORKER_FILE && !fileName.endsWith('.map') && !fileName.startsWith('e2e/') && !fileName.startsWith('assets/harness-');
}

function sha256(body: string | Uint8Array): string {
  return createHash('sha256').update(body).digest('hex');
}

/**
 * The worker that keeps the built app for starts without a network (platform/web/service-worker.ts), at the app's
 * folder, with the build's list of files and their digests written into it: a new build is a new worker.
 */
function builtAppWorker(): Plugin {
  return {
    name: 'orbinel-built-app-worker',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      this.emitFile({ type: 'chunk', id: resolve(__dirname, 'platform/web/service-worker.ts'), fileName: WORKER_FILE });
    },
    generateBundle(_options, bundle) {
      const bodies = new Map<string, string | Uint8Array>();
      for (const [fileName, item] of Object.entries(bundle)) {
        if (keptByWorker(fileName)) bodies.set(fileName, item.type === 'chunk' ? item.code : item.source);
      }
      for (const file of filesUnder(PUBLIC_DIR)) bodies.set(relative(PUBLIC_DIR, file).split('\\').join('/'), readFileSync(file));
      if (!bodies.has('index.html')) this.error('The app\'s page is not in the bundle the worker is written for');
      const files = Array.from(bodies, ([path, body]) => ({ path, sha256: sha256(body) })).sort((a, b) => a.path.localeCompare(b.path));
      const build = sha256(files.map((file) => `${file.path} ${file.sha256}`).join('\n')).slice(0, 16);
      const worker = bundle[WORKER_FILE];
      const placeholder = /(["'`])__ORBINEL_BUILT_APP__\1/;
      if (worker?.type !== 'chunk' || !placeholder.test(worker.code)) this.error('The worker has no place for the build\'s list');
      worker.code = worker.code.replace(placeholder, () => JSON.stringify(JSON.stringify({ build, files })));
    },
  };
}

export default defineConfig({
  plugins: [textPacks(), builtAppWorker()],
  base: './',
  publicDir: PUBLIC_DIR,
  // The web bridge's files worker is a module worker: bundled as one.
  worker: { format: 'es' },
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
