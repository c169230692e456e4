// The system Chromium for the browser tests: the CHROMIUM_PATH setting, else the first Chromium on PATH.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

/** @returns {string | null} */
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = found.stdout.trim();
    if (found.status === 0 && path) return path;
  }
  return null;
}

