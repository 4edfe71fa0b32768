/**
 * What a refused run upload leaves behind: a run the server will never take (its body was refused)
 * is marked so that nothing sends it again, and a token the server no longer accepts marks the
 * session as needing a new sign-in against the server. Either way the run stays on the phone.
 */
import type { Run } from '#/model/run';
import { StorageManager } from '#/storage/StorageManager';

// the server's answers to a body it will not store, whatever the token
const RUN_REFUSED = new Set([400, 413, 422]);

export type PushRefusal = { kind: 'run'; status: number } | { kind: 'signin' } | null;

/** Reads the "HTTP <status>" of a failed server call; anything else (no network, a 5xx) may pass later. */
export function pushRefusal(error: unknown): PushRefusal {
  const m = error instanceof Error ? /^HTTP (\d{3})$/.exec(error.message) : null;
  const status = m ? Number(m[1]) : 0;
  if (status === 401) return { kind: 'signin' };
  if (RUN_REFUSED.has(status)) return { kind: 'run', status };
  return null;
}

export async function markRunRefused(run: Run, status: number): Promise<void> {
  await StorageManager.saveRun({ ...run, upload_refused: status });
}

/**
 * Marks the stored session when it still holds the refused token; true only the first time, so
 * the pilot is told once.
 */
export async function markSignInNeeded(token: string): Promise<boolean> {
  const session = await StorageManager.getSession();
  if (!session || session.token !== token || session.remote_signin_needed) return false;
  await StorageManager.setSession({ ...session, remote_signin_needed: true });
  return true;
}
