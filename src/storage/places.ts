/** The pilot's own strips. */
import type { Strip } from '#/model/places';

import { readList, replaceOrAdd, updateList } from './jsonStore';
import { KEYS } from './keys';
import { loadSchemas } from './loadSchemas';

export const strips = {
  async list(pilot: string): Promise<Strip[]> {
    const { readStrip } = await loadSchemas();
    return readList(KEYS.strips(pilot), readStrip);
  },
  async save(pilot: string, strip: Strip): Promise<void> {
    const { readStrip } = await loadSchemas();
    await updateList(KEYS.strips(pilot), readStrip, (l) => replaceOrAdd(l, strip, (s) => s.id === strip.id));
  },
  async remove(pilot: string, id: string): Promise<void> {
    const { readStrip } = await loadSchemas();
    await updateList(KEYS.strips(pilot), readStrip, (l) => l.filter((s) => s.id !== id));
  },
};
