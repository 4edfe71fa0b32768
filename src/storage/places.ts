/** The pilot's own strips, and reading stored strips and circuits back. */
import * as z from 'zod/mini';

import type { Strip, Track } from '#/model/places';

import { readList, replaceOrAdd, updateList } from './jsonStore';
import { KEYS } from './keys';
import { recordReader } from './schema';

/** Not a strip without what the strip list and the weather need. */
const StripRecord = z.object({
  id: z.string(),
  name: z.string(),
  distance_ft: z.number(),
  lat: z.number(),
  lon: z.number(),
});

/** Not a circuit without an id, name or centre. */
const TrackRecord = z.object({
  id: z.string(),
  name: z.string(),
  center: z.looseObject({ lat: z.number(), lon: z.number() }),
});

export const readStrip = recordReader<Strip>(StripRecord);
export const readTrack = recordReader<Track>(TrackRecord);

export const strips = {
  list: (pilot: string): Promise<Strip[]> => readList(KEYS.strips(pilot), readStrip),
  save: (pilot: string, strip: Strip) =>
    updateList(KEYS.strips(pilot), readStrip, (l) => replaceOrAdd(l, strip, (s) => s.id === strip.id)),
  remove: (pilot: string, id: string) => updateList(KEYS.strips(pilot), readStrip, (l) => l.filter((s) => s.id !== id)),
};
