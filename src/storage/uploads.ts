/** What the phone keeps for the team server: runs waiting to be sent, and the last board it gave. */
import type { CachedTeamBoard, OutboxEntry, RunSummary } from '#/model/session';

import { readList, readValue, replaceOrAdd, updateList, writeValue } from './jsonStore';
import { KEYS } from './keys';
import { loadSchemas } from './loadSchemas';

/** A pilot's runs the team server has not accepted yet, oldest first, with the summary to send. */
export const outbox = {
  async list(pilot: string): Promise<OutboxEntry[]> {
    const { readOutboxEntry } = await loadSchemas();
    return readList(KEYS.outbox(pilot), readOutboxEntry);
  },
  async add(pilot: string, summary: RunSummary): Promise<void> {
    const { readOutboxEntry } = await loadSchemas();
    await updateList(KEYS.outbox(pilot), readOutboxEntry, (l) =>
      replaceOrAdd(l, { id: summary.id, summary }, (e) => e.id === summary.id),
    );
  },
  async remove(pilot: string, id: string): Promise<void> {
    const { readOutboxEntry } = await loadSchemas();
    await updateList(KEYS.outbox(pilot), readOutboxEntry, (l) => l.filter((e) => e.id !== id));
  },
};

/** The last team board the server gave, shown at once while a fresh one is asked for. */
export const teamBoard = {
  async get(): Promise<CachedTeamBoard | null> {
    const { isTeamBoard } = await loadSchemas();
    return readValue(KEYS.teamBoard, null, isTeamBoard);
  },
  save: (board: CachedTeamBoard) => writeValue(KEYS.teamBoard, board),
};
