// Faults injected on cue by the tests: a slow server, failing answers, lost connections and
// out-of-shift refusals, each for the next N matching requests.
import type {
  FastifyReply,
  FastifyRequest,
  onSendHookHandler,
  preHandlerAsyncHookHandler,
  preValidationAsyncHookHandler,
} from 'fastify';
import type { ActiveFault, FaultSpec, ServerState } from '../state';
import { whenClientGone } from './client_gone';
import { errorBody } from './envelope';
import { ErrorCode, badRequest, forbidden } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** Faults that replace or lose the answer once the handler has run. */
    afterFaults?: ActiveFault[];
  }
}

const SCENARIOS = new Set(['delay', 'fail', 'drop', 'outside_shift']);

/** Validates and activates a fault; matching requests use it up in the order faults were added. */
export function addFault(state: ServerState, spec: FaultSpec): ActiveFault {
  if (!SCENARIOS.has(spec.scenario)) throw badRequest({ field: 'scenario', value: spec.scenario });
  const times = spec.times ?? 1;
  if (times !== 'always' && (!Number.isInteger(times) || times < 1)) throw badRequest({ field: 'times' });
  if (spec.scenario === 'delay' && !(typeof spec.ms === 'number' && spec.ms >= 0)) throw badRequest({ field: 'ms' });
  if (spec.status !== undefined && !(Number.isInteger(spec.status) && spec.status >= 100 && spec.status <= 599)) {
    throw badRequest({ field: 'status' });
  }
  const fault: ActiveFault = {
    ...spec,
    method: spec.method?.toUpperCase(),
    id: state.nextFaultId++,
    remaining: times === 'always' ? Number.POSITIVE_INFINITY : times,
    hits: 0,
  };
  state.faults.push(fault);
  return fault;
}

function pathOf(req: FastifyRequest): string {
  return req.url.split('?')[0];
}

function matches(fault: ActiveFault, method: string, path: string): boolean {
  if (fault.method && fault.method !== method) return false;
  if (fault.pathPrefix !== undefined) return path.startsWith(fault.pathPrefix);
  // Signing in and out stays possible outside the shift unless a test aims at "/auth/" itself.
  return !(fault.scenario === 'outside_shift' && path.startsWith('/auth/'));
}

/** Uses up one application of the fault, if it is still active. */
function take(state: ServerState, fault: ActiveFault): boolean {
  if (fault.remaining <= 0 || !state.faults.includes(fault)) return false;
  fault.remaining -= 1;
  fault.hits += 1;
  if (fault.remaining <= 0) state.faults = state.faults.filter((f) => f !== fault);
  return true;
}

/**
 * Waits `ms`; false when the request should not carry on: the server let go of it early
 * (closing or resetting) or its client hung up meanwhile, so nobody would hear the answer.
 */
function hold(state: ServerState, reply: FastifyReply, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    let stopWatching = () => {};
    const finish = (carryOn: boolean) => {
      clearTimeout(timer);
      state.pendingDelays.delete(wake);
      stopWatching();
      resolve(carryOn);
    };
    const wake = () => finish(false);
    const timer = setTimeout(() => finish(true), ms);
    state.pendingDelays.add(wake);
    stopWatching = whenClientGone(reply, wake);
  });
}

function drop(req: FastifyRequest, reply: FastifyReply): void {
  if (req.recorded) req.recorded.dropped = true;
  reply.hijack();
  reply.raw.destroy();
}

function failurePayload(fault: ActiveFault): { status: number; contentType: string; payload: string } {
  const status = fault.status ?? 500;
  if (fault.rawBody !== undefined) {
    return { status, contentType: fault.contentType ?? 'text/plain; charset=utf-8', payload: fault.rawBody };
  }
  const body = fault.body === undefined ? errorBody(ErrorCode.internal, { injected: true }) : fault.body;
  return { status, contentType: fault.contentType ?? 'application/json; charset=utf-8', payload: JSON.stringify(body) };
}

/** Before the header checks: delays, failures and drops that happen before the handler runs. */
export function faultStage(state: ServerState): preValidationAsyncHookHandler {
  return async (req, reply) => {
    const method = req.method;
    const path = pathOf(req);
    for (const fault of [...state.faults]) {
      if (fault.scenario === 'outside_shift' || !matches(fault, method, path) || !take(state, fault)) continue;
      if (fault.scenario === 'delay') {
        if (!(await hold(state, reply, fault.ms ?? 0))) return drop(req, reply);
      } else if (fault.afterHandler) {
        (req.afterFaults ??= []).push(fault);
      } else if (fault.scenario === 'drop') {
        return drop(req, reply);
      } else {
        const { status, contentType, payload } = failurePayload(fault);
        return reply.code(status).header('content-type', contentType).send(payload);
      }
    }
  };
}

/** Next working shift for the default out-of-shift params: tomorrow at 06:00 UTC. */
function defaultShiftParams(now: number): Record<string, unknown> {
  const next = new Date(now);
  next.setUTCDate(next.getUTCDate() + 1);
  next.setUTCHours(6, 0, 0, 0);
  return {
    next: { fecha: next.toISOString().slice(0, 10), hora: '06:00' },
    opensInMin: Math.floor((next.getTime() - now) / 60000),
  };
}

/** After the header checks (the refusal is about the signed-in user): 403 "OUTSIDE_SHIFT". */
export function shiftStage(state: ServerState): preHandlerAsyncHookHandler {
  return async (req) => {
    if (!req.principal) return;
    const path = pathOf(req);
    for (const fault of [...state.faults]) {
      if (fault.scenario !== 'outside_shift' || !matches(fault, req.method, path) || !take(state, fault)) continue;
      const params = fault.params === undefined ? defaultShiftParams(state.now()) : fault.params;
      throw forbidden(ErrorCode.outsideShift, params);
    }
  };
}

/** Replaces or loses an answer already produced; registered after the idempotency store. */
export const afterHandlerFaults: onSendHookHandler = (req, reply, payload, done) => {
  const fault = req.afterFaults?.[0];
  if (!fault) return done(null, payload);
  if (fault.scenario === 'drop') {
    if (req.recorded) req.recorded.dropped = true;
    // The answer never leaves: `done` is not called, so nothing more is written.
    reply.raw.destroy();
    return;
  }
  const failure = failurePayload(fault);
  reply.code(failure.status).header('content-type', failure.contentType);
  done(null, failure.payload);
};

