/**
 * The web start: waits for the page's storage (asked for before anything else, with the likely text pack), builds
 * the web bridge over it and composes the app on it.
 */
import { storageOpening } from './early-reads';
import '../ui/ui.css';
import './app.css';
import { createWebBridge } from '../platform';
import { settings } from '../core/settings';
import { OB } from '../core/ob';
import { app } from '../core/app-state';
import { composeApp } from './compose-app';

// The storage is read in whole before anything of the app runs: from then on it answers from memory.
const storage = await storageOpening;
const shell = composeApp(
  createWebBridge({
    storage,
    socialSignInPage: settings().provider_sign_in_page,
    playbackRate: settings().lesson_speedup,
    // Only a build has the worker that keeps it for starts without a network.
    builtAppWorker: import.meta.env.PROD ? 'sw.js' : undefined,
  }),
);

// Exposed for the developer console and the browser tests; the app itself never reads these globals.
Object.assign(window as unknown as Record<string, unknown>, { OB, orbinel: { app, screens: shell.screens, storage } });
document.documentElement.dataset.obReady = 'core';
