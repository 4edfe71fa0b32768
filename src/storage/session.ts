/** Who is signed in, and the pilots known for offline sign-in (codes as salted hashes only). */
import type { LocalPilot, Session } from '#/model/session';
import { secure } from '#/platform/secure';

import { readList, readValue, removeValue, replaceOrAdd, updateList, writeValue } from './jsonStore';
import { KEYS } from './keys';
import { loadSchemas } from './loadSchemas';

/** The session token's name in the secure credential store. */
export const TOKEN_SECRET = 'auth_token';

export const pilots = {
  async list(): Promise<LocalPilot[]> {
    const { readPilot } = await loadSchemas();
    return readList(KEYS.pilots, readPilot);
  },
  async save(p: LocalPilot): Promise<void> {
    const { readPilot } = await loadSchemas();
    await updateList(KEYS.pilots, readPilot, (l) => replaceOrAdd(l, p, (x) => x.pilot_id === p.pilot_id));
  },
  async remove(id: string): Promise<void> {
    const { readPilot } = await loadSchemas();
    await updateList(KEYS.pilots, readPilot, (l) => l.filter((p) => p.pilot_id !== id));
  },
};

/** The record under its key, the token only in the secure store. */
export const session = {
  async get(): Promise<Session | null> {
    const { isSession } = await loadSchemas();
    const stored = await readValue(KEYS.session, null, isSession);
    if (!stored) return null;
    const { token: _ignored, ...record } = stored;
    let token: string | null = null;
    try {
      token = await secure.getSecret(TOKEN_SECRET);
    } catch {
      token = null;
    }
    return token ? { ...record, token } : record;
  },
  async set(next: Session | null): Promise<void> {
    if (!next) {
      // the record first: once it is gone nobody is signed in, whatever the token store does
      await removeValue(KEYS.session);
      await secure.deleteSecret(TOKEN_SECRET);
      return;
    }
    const { token, ...record } = next;
    // A session without a token must never inherit the previous pilot's.
    if (token) await secure.setSecret(TOKEN_SECRET, token);
    else await secure.deleteSecret(TOKEN_SECRET);
    await writeValue(KEYS.session, record);
  },
};
