/**
 * Sign-in against the team server when it answers, else against the pilots this phone knows.
 * Codes are only ever kept as salted one-way hashes.
 */
import { deployment, type LocalCodeTable } from '#/lib/config';
import type { Role, Session } from '#/model/session';
import { randomBytes } from '#/platform/random';
import { secure } from '#/platform/secure';
import { StorageManager, setActivePilot } from '#/storage/StorageManager';

import { Api } from './Api';
import { SALT_LEN, hashCode, verifyCode } from './codeHash';
import { HttpError } from './errors';
import { retryAfterMinutes } from './retryAfter';

export const AUTH_ENDPOINT: string | null = deployment.apiBase ? `${deployment.apiBase}/auth/validate` : null;

/** Why a sign-in was refused; the login screen puts it in the pilot's language. */
export type LoginError =
  { code: 'fill' } | { code: 'invalid' } | { code: 'tooMany'; minutes: number } | { code: 'needsHttps' };

export interface LoginResult {
  ok: boolean;
  error?: LoginError;
  source?: 'remote' | 'local';
  session?: Session;
}

let localCodes: LocalCodeTable = {};

/** Replaces the whole local code table (deployment setting; codes as hashes). */
export function setLocalCodes(table: LocalCodeTable): void {
  const next: LocalCodeTable = {};
  for (const [id, entry] of Object.entries(table ?? {})) next[id.trim().toUpperCase()] = entry;
  localCodes = next;
}

const asRole = (r: unknown): Role => (r === 'admin' ? 'admin' : 'pilot');

type Remote =
  | { kind: 'accepted'; session: Session }
  | { kind: 'refused' }
  | { kind: 'limited'; minutes: number }
  | { kind: 'silent' };

async function askServer(pilotId: string, code: string): Promise<Remote> {
  if (!AUTH_ENDPOINT) return { kind: 'silent' };
  let answer;
  try {
    answer = await Api.signIn(pilotId, code);
  } catch (e) {
    if (!(e instanceof HttpError)) return { kind: 'silent' };
    if (e.status === 401 || e.status === 403) return { kind: 'refused' };
    // the server answered: the pilot must wait, and an offline check would give a session whose
    // runs never upload
    if (e.status === 429) return { kind: 'limited', minutes: retryAfterMinutes(e.retryAfterS) };
    return { kind: 'silent' };
  }
  if (!answer.valid) return { kind: 'refused' };
  const session: Session = {
    pilot_id: pilotId,
    role: answer.role,
    allowed_modes: answer.allowed_modes,
    logged_at: Date.now(),
  };
  if (answer.name !== undefined) session.name = answer.name;
  if (answer.token) session.token = answer.token;
  return { kind: 'accepted', session };
}

async function checkLocally(pilotId: string, code: string): Promise<Session | null> {
  const known = (await StorageManager.getPilots()).find((p) => p.pilot_id === pilotId);
  if (known && (await verifyCode(code, known.code_hash))) {
    const s: Session = {
      pilot_id: pilotId,
      role: asRole(known.role),
      allowed_modes: known.allowed_modes ?? [],
      logged_at: Date.now(),
    };
    if (known.name) s.name = known.name;
    return s;
  }
  const entry = localCodes[pilotId];
  if (entry && (await verifyCode(code, entry.code_hash))) {
    const s: Session = { pilot_id: pilotId, role: asRole(entry.role), logged_at: Date.now() };
    if (entry.name) s.name = entry.name;
    return s;
  }
  return null;
}

/**
 * Keeps the pilot a server just accepted, with a hash of the code just used, so the same
 * pilot can sign in at a strip without coverage. A later remote sign-in replaces the entry.
 */
async function rememberForOffline(session: Session, code: string): Promise<void> {
  try {
    await StorageManager.savePilot({
      pilot_id: session.pilot_id,
      code_hash: await hashCode(code, randomBytes(SALT_LEN)),
      ...(session.name ? { name: session.name } : {}),
      role: session.role,
      allowed_modes: session.allowed_modes ?? [],
    });
  } catch {
    // Offline sign-in is a convenience; the remote sign-in already succeeded.
  }
}

/** The server refused this pilot's code: the phone must not go on accepting it offline. */
async function forgetForOffline(pilotId: string): Promise<void> {
  try {
    await StorageManager.deletePilot(pilotId);
  } catch {
    // the refusal stands either way; a later refusal tries again
  }
}

async function signIn(session: Session): Promise<void> {
  await StorageManager.setSession(session);
  setActivePilot(session.pilot_id);
}

export const AuthManager = {
  async login(rawId: string, rawCode: string): Promise<LoginResult> {
    const pilotId = (rawId ?? '').trim().toUpperCase();
    const code = (rawCode ?? '').trim();
    if (!pilotId || !code) return { ok: false, error: { code: 'fill' } };

    const remote = await askServer(pilotId, code);
    if (remote.kind === 'refused') {
      await forgetForOffline(pilotId);
      return { ok: false, error: { code: 'invalid' }, source: 'remote' };
    }
    if (remote.kind === 'limited') {
      return { ok: false, error: { code: 'tooMany', minutes: remote.minutes }, source: 'remote' };
    }
    if (remote.kind === 'accepted') {
      // a token this browser cannot seal would be lost at the next start (plain HTTP page)
      if (remote.session.token && !secure.canKeepSecrets()) {
        return { ok: false, error: { code: 'needsHttps' }, source: 'remote' };
      }
      await signIn(remote.session);
      await rememberForOffline(remote.session, code);
      return { ok: true, source: 'remote', session: remote.session };
    }
    const local = await checkLocally(pilotId, code);
    if (!local) return { ok: false, error: { code: 'invalid' }, source: 'local' };
    await signIn(local);
    return { ok: true, source: 'local', session: local };
  },

  /**
   * Changes the code on the server; once it accepted, the phone's remembered entry takes the
   * new code so offline sign-in follows. Failures of the server call reach the caller.
   */
  async changeCode(session: Session, currentCode: string, newCode: string): Promise<void> {
    if (!session.token) throw new Error('no token: the code changes only on the team server');
    await Api.changeCode(session.token, currentCode, newCode);
    await rememberForOffline(session, newCode);
  },

  async restore(): Promise<Session | null> {
    const s = await StorageManager.getSession();
    if (s) setActivePilot(s.pilot_id);
    return s;
  },

  current: (): Promise<Session | null> => StorageManager.getSession(),

  async logout(): Promise<void> {
    await StorageManager.setSession(null);
    setActivePilot(null);
  },
};
