import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { resetAllState } from './state';

// Switches that exist only in test mode: make chosen requests fail, and read back which
// requests arrived. The routes that steer them are in routes/testRoutes.ts.

export interface Fault {
  method?: string;
  /** Path below /api, e.g. "/orders/public"; matched exactly, or as a prefix when it ends with "*". */
  path: string;
  status?: number;
  /** JSON body (or text when `text` is set) of the failure. */
  body?: unknown;
  text?: string;
  /** How many matching requests fail; unlimited when absent. */
  times?: number;
  /** Delay before answering (or before the failure). */
  delayMs?: number;
  /** Never answer: the request hangs until the client gives up. */
  hang?: boolean;
  /** Only requests whose JSON body holds each of these fields with this value, e.g. one `token`. */
  matchBody?: Record<string, unknown>;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  auth: string | null;
  at: number;
}

const NO_BODY_STATUSES = new Set([204, 205, 304]);

let faults: Fault[] = [];
let requests: LoggedRequest[] = [];

export function clearTestState(): void {
  faults = [];
  requests = [];
  resetAllState();
}

export function addFault(f: Fault): void {
  faults.push({ ...f });
}

export function clearFaults(): void {
  faults = [];
}

export function loggedRequests(): LoggedRequest[] {
  return requests;
}

export function clearRequests(): void {
  requests = [];
}

function matches(f: Fault, method: string, path: string): boolean {
  if (f.method && f.method.toUpperCase() !== method) return false;
  return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path;
}

/** The request body as JSON, or null; read only when a fault asks (the routes read it again). */
async function jsonBodyOf(c: Context): Promise<unknown> {
  try {
    return JSON.parse(new TextDecoder().decode(await c.req.arrayBuffer())) as unknown;
  } catch {
    return null;
  }
}

function bodyMatches(f: Fault, body: unknown): boolean {
  if (!f.matchBody) return true;
  if (typeof body !== 'object' || body === null) return false;
  const fields = body as Record<string, unknown>;
  return Object.entries(f.matchBody).every(
    ([key, value]) => JSON.stringify(fields[key]) === JSON.stringify(value),
  );
}

/** Records each /api request and applies the first matching fault. Mounted on the /api sub-app. */
export const faultMiddleware: MiddlewareHandler = async (c, next) => {
  const url = new URL(c.req.url);
  const path = url.pathname.replace(/^\/api/, '') || '/';
  if (path.startsWith('/__test')) return next();
  requests.push({
    method: c.req.method,
    path,
    query: url.search,
    auth: c.req.header('authorization') ?? null,
    at: Date.now(),
  });
  const candidates = faults.filter((f) => matches(f, c.req.method, path));
  const body = candidates.some((f) => f.matchBody) ? await jsonBodyOf(c) : null;
  const fault = candidates.find((f) => bodyMatches(f, body));
  if (!fault) return next();
  if (fault.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) faults = faults.filter((f) => f !== fault);
  }
  if (fault.hang) return new Promise<Response>(() => {});
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (fault.status === undefined) return next();
  // These answers carry no body at all.
  if (NO_BODY_STATUSES.has(fault.status)) return new Response(null, { status: fault.status });
  const status = fault.status as ContentfulStatusCode;
  if (fault.text !== undefined) return c.text(fault.text, status);
  return c.json((fault.body ?? { detail: 'Ошибка сервера' }) as object, status);
};
