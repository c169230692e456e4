/**
 * The composition root: picks the device bridge, builds the core and hangs the app's modules on `OB`.
 */
import '../ui/ui.css';
import './app.css';
import { WebStorage, createWebBridge, setBridge } from '../platform';
import { startCore } from '../core/core';
import { settings } from '../core/settings';
import { OB } from '../core/ob';
import { app } from '../core/app-state';
import { ConnectionGuard } from '../core/connection-guard';
import { createApiClient, ErrorCodes } from '../core/api';
import { EventBus, createTimers, createUserActions } from '../core/events';
import { createErrorReporter, createStatsLog } from '../core/diagnostics';
import { createPermissions } from '../core/permissions';
import { createAnalytics } from '../core/analytics';
import { installFolders } from '../core/folders';
import { installCatalog } from '../catalog';
import { installRounds } from '../rounds';
import { installNotificationsAndReminders, installSleepLearning } from '../sleep';
import { startShell } from './app-shell';
import { installAccounts } from './accounts';
import { installRating } from './rating';
import { installContent } from './content';
import { installBadges } from './badges';

// The storage is read in whole before anything of the app runs: from then on it answers from memory.
const storage = await WebStorage.open();
setBridge(
  createWebBridge({
    storage,
    socialSignInPage: settings().provider_sign_in_page,
    playbackRate: settings().lesson_speedup,
    // Only a build has the worker that keeps it for starts without a network.
    builtAppWorker: import.meta.env.PROD ? 'sw.js' : undefined,
  }),
);
startCore();

const connectionGuard = new ConnectionGuard();
OB.connection_guard = connectionGuard;
connectionGuard.listen();

OB.api = createApiClient();
OB.Error = ErrorCodes;
OB.events = new EventBus();
OB.UserAction = createUserActions();
OB.Timers = createTimers();
OB.exception = createErrorReporter();
OB.log = createStatsLog();
OB.permissions = createPermissions();
OB.analytics = createAnalytics();

installFolders();
installCatalog();
installRounds();
installSleepLearning();
installNotificationsAndReminders();
installAccounts();
installRating();
installContent();
installBadges();

const shell = startShell();

// Exposed for the developer console and the browser tests; the app itself never reads these globals.
Object.assign(window as unknown as Record<string, unknown>, { OB, orbinel: { app, screens: shell.screens, seams: shell.seams, storage } });
document.documentElement.dataset.obReady = 'core';
