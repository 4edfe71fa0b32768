/** The pilot's settings, the team configuration and the phone's leaderboard entries as records. */
import type { ModeId } from '#wire';

import type { Track } from './places';

export type DistanceMode = 'quarter' | 'eighth' | 'half';
export type Lang = 'es' | 'en';

export interface Settings {
  pace_threshold: number;
  gps_source: 'phone' | 'dragy';
  obd_enabled: boolean;
  units: 'mph' | 'kmh';
  language: Lang;
  voice_language: Lang;
  audio_voice: boolean;
  audio_splits: boolean;
  audio_pace: boolean;
  audio_roll: boolean;
  audio_horn: boolean;
  master_volume: number;
  /**
   * The bearing the strip runs along, in degrees; the wind tests below treat a wind coming from
   * that same bearing as a full headwind.
   */
  track_direction_deg: number;
  launch_detect_mph: number;
  distance_mode: DistanceMode;
  keep_awake: boolean;
  camera_source: 'off' | 'phone' | 'rtsp' | 'gopro' | 'insta360';
  camera_url: string;
  /** the strip's time slip (1-ft rollout) in the shared picture too */
  share_strip_slip: boolean;
}

/**
 * `Object.freeze` works one level deep, which is enough here because each field is a primitive.
 * Module code is strict, so assigning to a field throws; a changed setting needs a new object
 * spread from this one.
 */
export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  pace_threshold: 0.2,
  gps_source: 'phone',
  obd_enabled: false,
  units: 'mph',
  language: 'es',
  voice_language: 'es',
  audio_voice: true,
  audio_splits: true,
  audio_pace: true,
  audio_roll: true,
  audio_horn: true,
  master_volume: 1,
  track_direction_deg: 0,
  launch_detect_mph: 3,
  distance_mode: 'quarter',
  keep_awake: true,
  camera_source: 'phone',
  camera_url: '',
  share_strip_slip: false,
});

/** Per-mode visibility and texts; a missing entry or field counts as enabled. */
export interface ModeEntry {
  /**
   * Since absence means enabled, test it against `false`: a plain truth test would hide a mode
   * that has no entry.
   */
  enabled?: boolean;
  subtitle?: string;
  note?: string;
}

export interface AdminConfig {
  modes: Partial<Record<ModeId, ModeEntry>>;
  announcement: string;
  teamTagline: string;
  tracks: Track[];
}

/**
 * The nested record and array are frozen separately because the outer freeze does not reach them.
 * The cast only quiets the type checker, so pushing to this `tracks` still throws at run time.
 */
export const DEFAULT_ADMIN_CONFIG: Readonly<AdminConfig> = Object.freeze({
  modes: Object.freeze({}),
  announcement: '',
  teamTagline: '',
  tracks: Object.freeze([]) as unknown as Track[],
});

export interface LeaderboardEntry {
  pilot: string;
  car: string;
  et_corrected: number;
  da: number;
  date: number;
  car_id: string;
  mode: ModeId;
}
