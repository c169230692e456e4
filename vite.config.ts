import { defineConfig, type Plugin } from 'vite';
import { resolve } from 'node:path';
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

export default defineConfig({
  plugins: [textPacks()],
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
