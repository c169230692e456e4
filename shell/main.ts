/**
 * The composition root: picks the device bridge, builds the core and hangs the app's modules on `OB`.
 */
import '../ui/ui.css';
import './app.css';
import { createWebBridge, setBridge } from '../platform';
import { startCore } from '../core/core';
import { OB } from '../core/ob';
import { app } from '../core/globals';
import { ConnectionGuard } from '../core/connection-guard';

setBridge(createWebBridge());
startCore();

const connectionGuard = new ConnectionGuard();
OB.connection_guard = connectionGuard;
connectionGuard.listen();

// Exposed for the developer console and the browser tests; the app itself never reads these globals.
Object.assign(window as unknown as Record<string, unknown>, { OB, orbinel: { app } });
document.documentElement.dataset.obReady = 'core';
