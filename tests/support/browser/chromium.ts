import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import { inject } from 'vitest';
import { findChromium } from '../../../scripts/find-chromium.mjs';

let shared: Promise<Browser> | null = null;

/** One Chromium per test file, the system's own; never a downloaded build. */
export function browser(): Promise<Browser> {
  if (!shared) {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found: put it on PATH or set CHROMIUM_PATH.');
    shared = chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    });
  }
  return shared;
}

export async function closeBrowser(): Promise<void> {
  if (shared) {
    const b = await shared;
    shared = null;
    await b.close();
  }
}

/**
 * The name every context of this test file sends in the test-device header. Test files run side by side against
 * one server: a fault rule that carries it holds for this file's requests alone.
 */
export const TEST_DEVICE = randomUUID();

/** What every context of this test file sends with each request. */
export const TEST_DEVICE_HEADERS = { 'x-test-device': TEST_DEVICE };

export function baseUrl(): string {
  return inject('baseUrl');
}

/** A fresh context (its own storage and private file system) with one page open at a path of the local server. */
export async function openPage(path = '/', options: { userAgent?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await (await browser()).newContext({ userAgent: options.userAgent, extraHTTPHeaders: TEST_DEVICE_HEADERS });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
  await page.goto(new URL(path, baseUrl()).toString());
  return { context, page };
}
