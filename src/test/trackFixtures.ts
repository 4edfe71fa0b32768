/** A team circuit as the shared configuration holds one: no line, no sectors. */
import type { Track } from '#/model/places';

export const teamTrack = (id: string, extra: Partial<Track> = {}): Track => ({
  id,
  name: `Team ${id}`,
  city: 'Baní',
  country: 'República Dominicana 🇩🇴',
  length_km: 2.5,
  center: { lat: 18.28, lon: -70.33 },
  notes: '',
  ...extra,
});
