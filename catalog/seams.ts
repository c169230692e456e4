/**
 * The modules of other subsystems that the courses call, as this subsystem sees them. They hang on `OB` (the
 * start-up attaches them); each may be missing, and then its step is skipped.
 */
import { OB } from '../core/ob';
import { obModule } from '../core/ob-module';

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

/** The install pipeline's statistics. */
export interface StatisticsLog {
  send_download_log?(alias: string, server: string, success: boolean): void;
  connection_error?(failure: unknown): void;
  check_error?(failure: unknown): void;
  unzip_error?(failure: unknown): void;
}

export interface DiagnosticsReporter {
  record_indicator?(text: string): void;
}

export interface Workflow {
  changeToGame?(): void;
  changeToCourseList?(): void;
  hideSplash?(): void;
  ensureUser?(): boolean;
}

export type PermissionAsk = (accepted?: (name: string) => void, rejected?: (name: string) => void) => void;

export interface Permissions {
  storage?: PermissionAsk;
  phoneState?: PermissionAsk;
}

export function api(): ApiClient | null {
  const client = OB.api as ApiClient | undefined;
  return client && typeof client.call === 'function' ? client : null;
}

export function statisticsLog(): StatisticsLog | null {
  return (OB.log as StatisticsLog | undefined) ?? null;
}

export function diagnostics(): DiagnosticsReporter | null {
  return (OB.exception as DiagnosticsReporter | undefined) ?? null;
}

export function workflow(): Workflow | null {
  return (OB.workflow as Workflow | undefined) ?? null;
}

/** Shows the course list; the flow controller must be there, since an opening that needs it would leave the learner stuck. */
export function changeToCourseList(): void {
  const flow = workflow();
  if (!flow || typeof flow.changeToCourseList !== 'function') throw new Error('OB.workflow.changeToCourseList is used but was never attached');
  flow.changeToCourseList();
}

export function permissions(): Permissions | null {
  return (OB.permissions as Permissions | undefined) ?? null;
}

/** The flow controller's signed-in test, the one the screens use. */
export function ensureUser(): boolean {
  return obModule('workflow').ensureUser();
}
