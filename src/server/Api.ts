/**
 * The app's client of the team server: one stateless operation per endpoint. Every request has
 * a time-out (the configuration request at start-up a short one, so a server that does not
 * answer cannot hold the splash screen).
 */
import { deployment } from '#/lib/config';
import { httpRequest } from '#/platform/http';
import type { AdminConfig } from '#/storage/settings';

import type { Pilot, RunSummary, TeamLeaderboardRow } from './types';

/** Base URL including "/api"; null when the deployment names no server. */
export const API_BASE: string | null = deployment.apiBase;

export const REQUEST_TIMEOUT_MS = 8000;
/** Start-up waits for the configuration before the app is ready; the stored copy serves when it is late. */
export const CONFIG_TIMEOUT_MS = 2000;

export class NoServerError extends Error {
  constructor() {
    super('Sin servidor configurado');
    this.name = 'NoServerError';
  }
}

interface Call {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  token?: string;
  body?: unknown;
  timeoutMs?: number;
}

async function call<T>(c: Call): Promise<T> {
  if (!API_BASE) throw new NoServerError();
  const headers: Record<string, string> = {};
  if (c.token !== undefined) headers.Authorization = `Bearer ${c.token}`;
  if (c.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await httpRequest(API_BASE + c.path, {
    method: c.method,
    headers,
    body: c.body === undefined ? undefined : JSON.stringify(c.body),
    timeoutMs: c.timeoutMs ?? REQUEST_TIMEOUT_MS,
  });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  // An empty body is not JSON: a success without an answer counts as a failure.
  return JSON.parse(res.text) as T;
}

const seg = (id: string) => encodeURIComponent(id);

export const Api = {
  changeCode: (token: string, currentCode: string, newCode: string) =>
    call<unknown>({ method: 'POST', path: '/auth/change-code', token, body: { current_code: currentCode, new_code: newCode } }),
  getLeaderboard: () => call<TeamLeaderboardRow[]>({ method: 'GET', path: '/leaderboard' }),
  getConfig: () => call<Partial<AdminConfig> | null>({ method: 'GET', path: '/config', timeoutMs: CONFIG_TIMEOUT_MS }),
  listPilots: (token: string) => call<Pilot[]>({ method: 'GET', path: '/admin/pilots', token }),
  savePilot: (token: string, pilot: Pilot) => {
    const { created_at: _server, ...body } = pilot;
    if (!body.name?.trim()) delete body.name;
    return call<unknown>({ method: 'POST', path: '/admin/pilots', token, body });
  },
  deletePilot: (token: string, pilotId: string) =>
    call<unknown>({ method: 'DELETE', path: `/admin/pilots/${seg(pilotId)}`, token }),
  saveConfig: (token: string, config: Partial<AdminConfig>) =>
    call<unknown>({ method: 'PUT', path: '/admin/config', token, body: config }),
  pushRun: (token: string, summary: RunSummary) => call<unknown>({ method: 'POST', path: '/runs', token, body: summary }),
  listRuns: (token: string) => call<RunSummary[]>({ method: 'GET', path: '/admin/runs', token }),
  deleteRun: (token: string, runId: string) =>
    call<unknown>({ method: 'DELETE', path: `/admin/runs/${seg(runId)}`, token }),
};
