import { listSleepReports } from './api/sleep-reports';
import type { IncomingMessage } from 'node:http';
import type { Services } from './app';
import { FaultRuleError, type FaultRule } from './faults';
import { BodyTooLargeError, readBody } from './http/body';
import { jsonOutgoing, type Outgoing } from './http/outgoing';
import { isRecord } from './values';

const MAX_CONTROL_BODY = 1024 * 1024;

class ControlError extends Error {}

async function jsonBody(req: IncomingMessage): Promise<unknown> {
  const text = await readBody(req, MAX_CONTROL_BODY);
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ControlError('The body is not JSON');
  }
}

function queryOf(req: IncomingMessage): URLSearchParams {
  const query = (req.url ?? '').split('?')[1];
  return new URLSearchParams(query ?? '');
}

/**
 * The endpoints a browser test drives the server through (only when the server was started with
 * test control):
 *   GET    /__test/calls[?action=A&endpoint=api|account]   received calls
 *   GET    /__test/files                                   file-server and picture requests
 *   GET    /__test/courses                                 generated courses, their files and digests
 *   GET    /__test/sleep-reports                           accepted sleep-learning reports, oldest first
 *   GET    /__test/faults                                  fault rules in force
 *   POST   /__test/faults   {rule}                         add a fault rule
 *   DELETE /__test/faults[?device=D]                       remove every fault rule, or those of one test device
 *   POST   /__test/hello    {field: value|null}            lay fields over the handshake reply
 *   DELETE /__test/hello                                   back to the plain handshake reply
 *   POST   /__test/reset                                   forget faults, overrides, calls and file requests
 */
export async function handleTestControl(req: IncomingMessage, services: Services, route: string): Promise<Outgoing> {
  const { state, faults } = services;
  const key = `${req.method ?? 'GET'} ${route}`;
  try {
    switch (key) {
      case 'GET calls': {
        const query = queryOf(req);
        const action = query.get('action');
        const endpoint = query.get('endpoint');
        const calls = state.calls.filter((call) => (action === null || call.action === action) && (endpoint === null || call.endpoint === endpoint));
        return jsonOutgoing(200, { calls });
      }
      case 'GET files':
        return jsonOutgoing(200, { requests: state.fileRequests });
      case 'GET sleep-reports':
        return jsonOutgoing(200, { reports: listSleepReports(services.db) });
      case 'GET courses':
        return jsonOutgoing(200, { courses: services.store.list() });
      case 'GET faults':
        return jsonOutgoing(200, { faults: faults.list() });
      case 'POST faults': {
        const rule = await jsonBody(req);
        // The switch checks the rule itself; a malformed one is refused as a FaultRuleError.
        faults.set(rule as FaultRule);
        return jsonOutgoing(200, { ok: true });
      }
      case 'DELETE faults':
        faults.clear(queryOf(req).get('device') ?? undefined);
        return jsonOutgoing(200, { ok: true });
      case 'POST hello': {
        const overrides = await jsonBody(req);
        if (!isRecord(overrides)) throw new ControlError('Handshake overrides are a record');
        state.helloOverrides = { ...state.helloOverrides, ...overrides };
        return jsonOutgoing(200, { ok: true });
      }
      case 'DELETE hello':
        state.helloOverrides = {};
        return jsonOutgoing(200, { ok: true });
      case 'POST reset':
        state.reset();
        faults.clear();
        return jsonOutgoing(200, { ok: true });
      default:
        return jsonOutgoing(404, { error: 404, message: `No test endpoint ${key}` });
    }
  } catch (error) {
    if (error instanceof ControlError || error instanceof FaultRuleError || error instanceof BodyTooLargeError) {
      return jsonOutgoing(400, { error: 400, message: error.message });
    }
    throw error;
  }
}
