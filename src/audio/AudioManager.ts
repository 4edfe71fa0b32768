/**
 * The one voice of the app. Race engines decide when a cue is due and which setting allows it;
 * this decides how it is said. Cue texts are looked up at the moment of the cue, so a change
 * of voice language applies from the next one. Nothing here waits: cues are issued from the
 * per-sample path of a run.
 */
import { dict, type Dict, loadDict } from '#/i18n';
import type { Lang } from '#/model/settings';
import {
  type Clip,
  type ClipSource,
  loadClip,
  prepareAudioOutput,
  say,
  stopSpeech,
  type Utterance,
} from '#/platform/speech';

export type CueName = keyof Dict['voice'];

export interface AudioFlags {
  voice: boolean;
  splits: boolean;
  pace: boolean;
  roll: boolean;
  horn: boolean;
}

const state = {
  lang: 'es' as Lang | string,
  volume: 1,
  enabled: { voice: true, splits: true, pace: true, roll: true, horn: true } as AudioFlags,
  sounds: new Map<string, Clip>(),
};

const localeOf = (lang: string) => (lang === 'es' ? 'es-MX' : 'en-US');
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export const AudioManager = {
  async init(): Promise<void> {
    try {
      await prepareAudioOutput();
    } catch {
      // a phone that refuses the audio mode still speaks with its defaults
    }
  },

  setVoiceLanguage(lang: string): void {
    state.lang = lang;
    // a cue in a language without texts of its own is spoken in English
    void loadDict(lang === 'es' ? 'es' : 'en');
  },

  setVolume(v: number): void {
    if (Number.isFinite(v)) state.volume = clamp01(v);
  },

  setEnabled(flags: Partial<AudioFlags>): void {
    state.enabled = { ...state.enabled, ...flags };
  },

  getState() {
    return { lang: state.lang, volume: state.volume, enabled: { ...state.enabled } };
  },

  speak(text: string, options: Partial<Utterance> = {}): void {
    if (!state.enabled.voice) return;
    try {
      say(text, { language: localeOf(state.lang), rate: 1, pitch: 1, volume: state.volume, ...options });
    } catch {
      // a missing voice is the speech service's concern, never the run's
    }
  },

  cue(name: CueName, extra?: string): void {
    // a language without texts of its own speaks English; English not fetched yet, Spanish; no
    // dictionary yet (only the splash has been drawn), nothing
    const voice = (dict(state.lang) ?? dict('en') ?? dict('es'))?.voice;
    const text = voice?.[name];
    if (typeof text !== 'string') return;
    AudioManager.speak(extra ? `${text} ${extra}` : text);
  },

  stopSpeaking(): void {
    try {
      stopSpeech();
    } catch {
      // nothing to stop
    }
  },

  loadSounds(table: Record<string, ClipSource>): void {
    for (const [name, source] of Object.entries(table)) {
      try {
        state.sounds.set(name, loadClip(source, state.volume));
      } catch {
        // a clip that cannot load is skipped
      }
    }
  },

  play(name: string): void {
    const clip = state.sounds.get(name);
    if (!clip) return;
    try {
      clip.setVolume(state.volume);
      clip.replay();
    } catch {
      // playback trouble never reaches the caller
    }
  },

  unload(): void {
    for (const clip of state.sounds.values()) {
      try {
        clip.release();
      } catch {
        // already gone
      }
    }
    state.sounds.clear();
  },
};
