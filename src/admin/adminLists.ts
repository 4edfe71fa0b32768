/** The administration screens' list and form rules, apart from their drawing. */
import type { Track } from '#/model/places';
import type { Pilot, Role, RunSummary } from '#/model/session';
import type { ModeId } from '#wire';

/** A chip tapped again leaves the selection; a new one goes at the end. */
export function toggleMode(selected: readonly ModeId[], id: ModeId): ModeId[] {
  return selected.includes(id) ? selected.filter((m) => m !== id) : [...selected, id];
}

export function newestPilotsFirst(list: readonly Pilot[]): Pilot[] {
  return [...list].sort((a, b) => (b.created_at ?? 0) - (a.created_at ?? 0));
}

export function newestRunsFirst(list: readonly RunSummary[]): RunSummary[] {
  return [...list].sort((a, b) => b.date - a.date || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

export interface PilotForm {
  id: string;
  code: string;
  name: string;
  role: Role;
  modes: ModeId[];
  editing: boolean;
}

export const EMPTY_PILOT_FORM: Readonly<PilotForm> = Object.freeze({
  id: '',
  code: '',
  name: '',
  role: 'pilot',
  modes: [],
  editing: false,
});

export type PilotCheck = { ok: true; pilot: Pilot } | { ok: false; problem: 'fill' | 'exists' };

/** The record to send, or why not: ID and code are required, and a new ID must not be taken. */
export function pilotFromForm(form: PilotForm, loaded: readonly Pilot[]): PilotCheck {
  const id = form.id.trim().toUpperCase();
  const code = form.code.trim();
  if (!id || !code) return { ok: false, problem: 'fill' };
  if (!form.editing && loaded.some((p) => p.pilot_id === id)) return { ok: false, problem: 'exists' };
  const name = form.name.trim();
  return {
    ok: true,
    pilot: { pilot_id: id, code, ...(name ? { name } : {}), role: form.role, allowed_modes: [...form.modes] },
  };
}

export function formFromPilot(p: Pilot): PilotForm {
  return {
    id: p.pilot_id,
    code: p.code,
    name: p.name ?? '',
    role: p.role ?? 'pilot',
    modes: [...(p.allowed_modes ?? [])],
    editing: true,
  };
}

export const TRACK_NOTE = 'Marca la línea de meta en sitio (Track Day → Marcar línea aquí).';

export interface TrackForm {
  editId: string | null;
  name: string;
  city: string;
  country: string;
  length_km: number;
  lat: number;
  lon: number;
}

export const EMPTY_TRACK_FORM: Readonly<TrackForm> = Object.freeze({
  editId: null,
  name: '',
  city: '',
  country: '',
  length_km: 1.6,
  lat: 18.4357,
  lon: -69.6647,
});

/** The circuit the form describes (none while the name is blank). */
export function trackFromForm(form: TrackForm, freshId: () => string): Track | null {
  const name = form.name.trim();
  if (!name) return null;
  return {
    id: form.editId ?? freshId(),
    name,
    city: form.city.trim(),
    country: form.country.trim(),
    length_km: form.length_km,
    center: { lat: form.lat, lon: form.lon },
    notes: TRACK_NOTE,
  };
}

/** The circuit replaces the one with its id where it stands, or joins the end. */
export function upsertTrack(list: readonly Track[], track: Track): Track[] {
  const at = list.findIndex((t) => t.id === track.id);
  return at < 0 ? [...list, track] : list.map((t, i) => (i === at ? track : t));
}

export function formFromTrack(t: Track): TrackForm {
  return {
    editId: t.id,
    name: t.name,
    city: t.city,
    country: t.country,
    length_km: t.length_km,
    lat: t.center.lat,
    lon: t.center.lon,
  };
}

/** The run card's figures: ET (or the mode when there is none), trap and density altitude where known. */
export function runMeta(run: Pick<RunSummary, 'et' | 'trap' | 'da' | 'mode'>, seconds: (s: number) => string): string {
  const parts = [run.et === null ? run.mode : `${seconds(run.et)}s`];
  if (run.trap) parts.push(`${Math.round(run.trap)} mph`);
  if (run.da !== null) parts.push(`${Math.round(run.da)} DA`);
  return parts.join(' · ');
}
