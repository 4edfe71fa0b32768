/** What the phone keeps for the team server: runs waiting to be sent, and the last board it gave. */
import * as z from 'zod/mini';

import { isRecord } from '#/lib/records';
import type { CachedTeamBoard, OutboxEntry, RunSummary } from '#/model/session';

import { readList, readValue, replaceOrAdd, updateList, writeValue } from './jsonStore';
import { KEYS } from './keys';
import { recordReader, shapeOf } from './schema';

/** Not an entry without its summary, or with another run's. */
const OutboxRecord = z
  .object({ id: z.string(), summary: z.custom<Record<string, unknown>>((v) => isRecord(v)) })
  .check(z.refine((e) => e.summary.id === e.id));

const TeamBoardRecord = z.looseObject({ rows: z.array(z.unknown()), fetched_at: z.number() });

export const readOutboxEntry = recordReader<OutboxEntry>(OutboxRecord);

/** A pilot's runs the team server has not accepted yet, oldest first, with the summary to send. */
export const outbox = {
  list: (pilot: string): Promise<OutboxEntry[]> => readList(KEYS.outbox(pilot), readOutboxEntry),
  add: (pilot: string, summary: RunSummary) =>
    updateList(KEYS.outbox(pilot), readOutboxEntry, (l) =>
      replaceOrAdd(l, { id: summary.id, summary }, (e) => e.id === summary.id),
    ),
  remove: (pilot: string, id: string) =>
    updateList(KEYS.outbox(pilot), readOutboxEntry, (l) => l.filter((e) => e.id !== id)),
};

/** The last team board the server gave, shown at once while a fresh one is asked for. */
export const teamBoard = {
  get: (): Promise<CachedTeamBoard | null> =>
    readValue(KEYS.teamBoard, null, shapeOf<CachedTeamBoard>(TeamBoardRecord)),
  save: (board: CachedTeamBoard) => writeValue(KEYS.teamBoard, board),
};
