/**
 * The app's client of the team server: one stateless operation per endpoint. Every request has
 * a time-out (the configuration request at start-up a short one, so a server that does not
 * answer cannot hold the splash screen). Every answer is checked against the shape the server
 * declares for it: callers get that shape or an error, never something else.
 */
import type * as z from 'zod/mini';

import { deployment } from '#/lib/config';
import type { Pilot, RunSummary } from '#/model/session';
import type { AdminConfig } from '#/model/settings';
import { httpRequest } from '#/platform/http';
import type { Answer, Answers } from '#wire';

import { AnswerShapeError, HttpError, NoServerError } from './errors';
import { retryAfterSeconds } from './retryAfter';

/** Base URL including "/api"; null when the deployment names no server. */
export const API_BASE: string | null = deployment.apiBase;

export const REQUEST_TIMEOUT_MS = 8000;
/** Start-up waits for the configuration before the app is ready; the stored copy serves when it is late. */
export const CONFIG_TIMEOUT_MS = 2000;
/** A sign-in that gets no answer in time falls back to the phone's own checks. */
export const SIGN_IN_TIMEOUT_MS = 5000;

function reasonOf(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
    return typeof error === 'string' ? error : undefined;
  } catch {
    return undefined;
  }
}

/** A page of the run list: the newest `limit` runs older than the cursor, optionally of one pilot. */
export type RunsPage = {
  limit?: number;
  before_date?: number;
  before_id?: string;
  pilot?: string;
};

type Operation = keyof typeof Answers;

interface Call<K extends Operation> {
  op: K;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  token?: string;
  body?: unknown;
  timeoutMs?: number;
}

// The schemas are a chunk of their own, fetched with the first request and not before: the
// sign-in screen's script does without them.
let wire: Promise<typeof import('#/lib/wire')> | null = null;
const loadWire = () =>
  (wire ??= import('#/lib/wire').catch((e: unknown) => {
    wire = null;
    throw e;
  }));

async function call<K extends Operation>(c: Call<K>): Promise<Answer<K>> {
  if (!API_BASE) throw new NoServerError();
  const schemas = loadWire();
  // the request goes out meanwhile; a failed fetch of the schemas surfaces when they are needed
  schemas.catch(() => undefined);
  const headers: Record<string, string> = {};
  if (c.token !== undefined) headers.Authorization = `Bearer ${c.token}`;
  if (c.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await httpRequest(API_BASE + c.path, {
    method: c.method,
    headers,
    body: c.body === undefined ? undefined : JSON.stringify(c.body),
    timeoutMs: c.timeoutMs ?? REQUEST_TIMEOUT_MS,
  });
  if (!res.ok) throw new HttpError(res.status, reasonOf(res.text), retryAfterSeconds(res.retryAfter, res.text));
  // An empty body is not JSON: a success without an answer counts as a failure.
  const json: unknown = JSON.parse(res.text);
  // the index type loses the link between the operation and its schema
  const answers: typeof Answers = (await schemas).Answers;
  const schema = answers[c.op] as unknown as z.ZodMiniType<Answer<K>>;
  const parsed = schema.safeParse(json);
  if (!parsed.success) throw new AnswerShapeError(c.method, c.path, parsed.error.issues);
  return parsed.data;
}

const seg = (id: string) => encodeURIComponent(id);

function queryString(query: Record<string, string | number | undefined>): string {
  const parts = Object.entries(query).flatMap(([k, v]) =>
    v === undefined ? [] : [`${k}=${encodeURIComponent(String(v))}`],
  );
  return parts.length ? `?${parts.join('&')}` : '';
}

export const Api = {
  /** a refusal is a 401 or 403, or a 2xx answer with `valid` false */
  signIn: (pilotId: string, code: string) =>
    call({
      op: 'signIn',
      method: 'POST',
      path: '/auth/validate',
      body: { pilot_id: pilotId, code },
      timeoutMs: SIGN_IN_TIMEOUT_MS,
    }),
  changeCode: (token: string, currentCode: string, newCode: string) =>
    call({
      op: 'changeCode',
      method: 'POST',
      path: '/auth/change-code',
      token,
      body: { current_code: currentCode, new_code: newCode },
    }),
  getLeaderboard: () => call({ op: 'leaderboard', method: 'GET', path: '/leaderboard' }),
  getConfig: () => call({ op: 'config', method: 'GET', path: '/config', timeoutMs: CONFIG_TIMEOUT_MS }),
  listPilots: (token: string) => call({ op: 'listPilots', method: 'GET', path: '/admin/pilots', token }),
  savePilot: (token: string, pilot: Pilot) => {
    const { created_at: _server, ...body } = pilot;
    if (!body.name?.trim()) delete body.name;
    return call({ op: 'savePilot', method: 'POST', path: '/admin/pilots', token, body });
  },
  deletePilot: (token: string, pilotId: string) =>
    call({ op: 'deletePilot', method: 'DELETE', path: `/admin/pilots/${seg(pilotId)}`, token }),
  saveConfig: (token: string, config: Partial<AdminConfig>) =>
    call({ op: 'saveConfig', method: 'PUT', path: '/admin/config', token, body: config }),
  pushRun: (token: string, summary: RunSummary) =>
    call({ op: 'pushRun', method: 'POST', path: '/runs', token, body: summary }),
  /** without a query: the server's default page of the newest runs */
  listRuns: (token: string, query: RunsPage = {}) =>
    call({ op: 'listRuns', method: 'GET', path: `/admin/runs${queryString(query)}`, token }),
  deleteRun: (token: string, runId: string) =>
    call({ op: 'deleteRun', method: 'DELETE', path: `/admin/runs/${seg(runId)}`, token }),
};
