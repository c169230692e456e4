/**
 * The composition root: on the device bridge it is given, builds the core, makes every subsystem's module objects
 * and hangs each of them on `OB` here and nowhere else, then starts the shell. The web start (main.ts) calls it
 * with the web bridge; tests call it with the memory bridge.
 *
 * The order is the start-up's: the core's services before the subsystems that call them at once, the
 * notifications and reminders before the shell (its start-up calls both), the flow controller before the
 * screens start, since the first page's init loads the texts and shows the splash through it.
 */
import { setBridge, type DeviceBridge } from '../platform';
import { startCore } from '../core/core';
import { OB } from '../core/ob';
import { ConnectionGuard } from '../core/connection-guard';
import { createApiClient, ErrorCodes } from '../core/api';
import type { ObApi } from '../core/api/types';
import { EventBus, createTimers, createUserActions } from '../core/events';
import { createErrorReporter, createStatsLog } from '../core/diagnostics';
import { createPermissions } from '../core/permissions';
import { createAnalytics } from '../core/analytics';
import { folderOperations } from '../core/folders';
import { installCatalog } from '../catalog';
import { installRounds } from '../rounds';
import { installNotificationsAndReminders, installSleepLearning } from '../sleep';
import { startShell, type ShellStart } from './app-shell';
import { createWorkflow } from './workflow';
import { consentHooks } from './consent/consent-dialog';
import { installAccounts } from './accounts';
import { installRating } from './rating';
import { installContent } from './content';
import { installBadges } from './badges';

/** The modules of the subsystems above the core, each attached as soon as it is made, in the start-up's order. */
export function attachSubsystems(): void {
  Object.assign(OB, folderOperations);
  Object.assign(OB, installCatalog());
  OB.rounds = installRounds();
  OB.sleep_learning = installSleepLearning();
  Object.assign(OB, installNotificationsAndReminders());
  Object.assign(OB, installAccounts());
  Object.assign(OB, installRating());
  Object.assign(OB, installContent());
  OB.Badge = installBadges();
}

/** Attaches the flow controller, then starts the screens on `doc`. */
export function attachWorkflowAndStartShell(doc: Document = document): ShellStart {
  const workflow = createWorkflow(consentHooks);
  OB.workflow = workflow;
  return startShell(workflow, doc);
}

/** The core's services, which the subsystems call as soon as they are made; the guard is returned listening. */
export function attachCoreServices(api: ObApi = createApiClient()): ConnectionGuard {
  const connectionGuard = new ConnectionGuard();
  OB.connection_guard = connectionGuard;
  connectionGuard.listen();

  OB.api = api;
  OB.Error = ErrorCodes;
  OB.events = new EventBus();
  OB.UserAction = createUserActions();
  OB.Timers = createTimers();
  OB.exception = createErrorReporter();
  OB.log = createStatsLog();
  OB.permissions = createPermissions();
  OB.analytics = createAnalytics();
  return connectionGuard;
}

export function composeApp(device: DeviceBridge, doc: Document = document): ShellStart {
  setBridge(device);
  startCore();
  attachCoreServices();
  attachSubsystems();
  return attachWorkflowAndStartShell(doc);
}
