import type Database from 'better-sqlite3';
import type { CourseStore } from '../courses/store';
import type { ServerState } from '../state';

/** A reply with its own HTTP status; a handler that returns anything else answers 200 with it as JSON. */
export class HttpReply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export function httpReply(status: number, body: unknown): HttpReply {
  return new HttpReply(status, body);
}

export interface ActionContext {
  /** host[:port] the client reached us by (checked), for addresses that must point back at this server. */
  host: string;
  /** "http://" + host: the origin of the addresses we hand out. */
  origin: string;
  /** The client's network address, for what is limited per client. */
  clientAddress: string;
  db: Database.Database;
  state: ServerState;
  /** The courses the file servers hold, for actions that answer about a course's words or version. */
  store?: CourseStore;
  /** The call came compressed (its fields were unpacked from `data`). */
  compressed?: boolean;
}

export type ActionParams = Record<string, unknown>;
export type ActionHandler = (params: ActionParams, ctx: ActionContext) => unknown | Promise<unknown>;

/** One endpoint's actions by name; each feature adds its own from its own module. */
export class ActionRegistry {
  private readonly handlers = new Map<string, ActionHandler>();

  register(name: string, handler: ActionHandler): void {
    if (this.handlers.has(name)) throw new Error(`Action registered twice: ${name}`);
    this.handlers.set(name, handler);
  }

  get(name: string): ActionHandler | undefined {
    return this.handlers.get(name);
  }

  names(): string[] {
    return [...this.handlers.keys()];
  }
}

/** A feature's module: registers its actions with the registries of the endpoints it serves. */
export type ActionModule = (registry: ActionRegistry) => void;
