/**
 * The modules of other subsystems that the courses call, as this subsystem sees them. They hang on `OB` (the
 * start-up attaches them), each with its declared type; each may be missing, and then its step is skipped.
 */
import { OB } from '../core/ob';
import { obModule } from '../core/ob-module';
import type { StatsLog } from '../core/diagnostics/stats-log';
import type { ObException } from '../core/diagnostics/exception';
import type { Permissions } from '../core/permissions';
import type { Workflow } from '../shell/workflow';

export type ApiOk = (reply: Record<string, unknown>) => void;
export type ApiError = (code: number, content?: unknown) => void;

/** The JSON API client's one entry. */
export interface ApiClient {
  call(
    action: string,
    parameters: Record<string, unknown>,
    ok?: ApiOk,
    error?: ApiError,
    offline?: () => unknown,
    timeout?: (request: unknown) => void,
    config?: { timeout?: number; compress?: boolean },
  ): void;
  timeout?: number;
}

export function api(): ApiClient | null {
  const client = OB.api as ApiClient | undefined;
  return client && typeof client.call === 'function' ? client : null;
}

export function statisticsLog(): StatsLog | null {
  return OB.log ?? null;
}

export function diagnostics(): ObException | null {
  return OB.exception ?? null;
}

export function workflow(): Workflow | null {
  return OB.workflow ?? null;
}

/** Shows the course list; the flow controller must be there, since an opening that needs it would leave the learner stuck. */
export function changeToCourseList(): void {
  const flow = workflow();
  if (!flow || typeof flow.changeToCourseList !== 'function') throw new Error('OB.workflow.changeToCourseList is used but was never attached');
  flow.changeToCourseList();
}

export function permissions(): Permissions | null {
  return OB.permissions ?? null;
}

/** The flow controller's signed-in test, the one the screens use. */
export function ensureUser(): boolean {
  return obModule('workflow').ensureUser();
}
