/**
 * The modules of other subsystems that the courses call. They hang on `OB` (the composition attaches them before
 * anything of the courses runs), each with its declared type; a missing one is a wiring fault and fails loudly.
 */
import { obModule } from '../core/ob-module';
import type { ObApi } from '../core/api/types';
import type { StatsLog } from '../core/diagnostics/stats-log';
import type { ObException } from '../core/diagnostics/exception';
import type { Permissions } from '../core/permissions';
import type { Workflow } from '../shell/workflow';

export function api(): ObApi {
  return obModule('api');
}

export function statisticsLog(): StatsLog {
  return obModule('log');
}

export function diagnostics(): ObException {
  return obModule('exception');
}

export function workflow(): Workflow {
  return obModule('workflow');
}

/** Shows the course list: an opening that cannot reach it would leave the learner stuck. */
export function changeToCourseList(): void {
  workflow().changeToCourseList();
}

export function permissions(): Permissions {
  return obModule('permissions');
}

/** The flow controller's signed-in test, the one the screens use. */
export function ensureUser(): boolean {
  return workflow().ensureUser();
}
