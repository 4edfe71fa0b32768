/**
 * The pilot's settings and the screen language. The language has a context of its own, so a
 * component that only reads the dictionary re-renders when the language changes and at no
 * other settings change.
 */
import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';

import { AudioManager } from '#/audio/AudioManager';
import { hasDict, LanguageContext, loadDict } from '#/i18n';
import { DEFAULT_SETTINGS, type Settings } from '#/model/settings';
import { StorageManager } from '#/storage/StorageManager';

export interface SettingsState {
  settings: Settings;
  updateSettings(patch: Partial<Settings>): Promise<void>;
  /** Reads the stored settings and puts them in force; start-up calls it first. */
  loadSettings(): Promise<void>;
}

export const SettingsContext = createContext<SettingsState | null>(null);

/** The voice: language, volume and the five callout flags (the screen language follows the context). */
export function applySettings(s: Settings): void {
  AudioManager.setVoiceLanguage(s.voice_language);
  AudioManager.setVolume(s.master_volume);
  AudioManager.setEnabled({
    voice: s.audio_voice,
    splits: s.audio_splits,
    pace: s.audio_pace,
    roll: s.audio_roll,
    horn: s.audio_horn,
  });
}

/**
 * The screen's and the voice's dictionaries, fetched when a setting may not name them yet
 * (English before it first comes; Spanish is the shell's to fetch, and start-up never waits for it).
 */
const dictsReady = (s: Settings) => hasDict(s.language) && hasDict(s.voice_language);
const loadDicts = (s: Settings) =>
  Promise.all([s.language, s.voice_language].filter((lang) => !hasDict(lang)).map(loadDict));

export function SettingsProvider({ children }: { children: ReactNode }) {
  const [settings, setSettings] = useState<Settings>({ ...DEFAULT_SETTINGS });

  // the latest settings, so two quick updates both take effect
  const settingsRef = useRef(settings);

  const updateSettings = useCallback(async (patch: Partial<Settings>) => {
    const next = { ...settingsRef.current, ...patch };
    settingsRef.current = next;
    // not awaited: a failed write leaves the new settings in force until the app closes
    StorageManager.saveSettings(next).catch(() => undefined);
    if (!dictsReady(next)) {
      // a new language's texts come first, so no screen re-labels half-way
      await loadDicts(next);
      // a later change has put itself in force, with this one in it
      if (settingsRef.current !== next) return;
    }
    applySettings(next);
    setSettings(next);
  }, []);

  const loadSettings = useCallback(async () => {
    const loaded = await StorageManager.getSettings();
    await loadDicts(loaded);
    settingsRef.current = loaded;
    setSettings(loaded);
    applySettings(loaded);
  }, []);

  const value = useMemo<SettingsState>(
    () => ({ settings, updateSettings, loadSettings }),
    [settings, updateSettings, loadSettings],
  );

  return (
    <SettingsContext.Provider value={value}>
      <LanguageContext.Provider value={settings.language}>{children}</LanguageContext.Provider>
    </SettingsContext.Provider>
  );
}

export function useSettings(): SettingsState {
  const ctx = useContext(SettingsContext);
  if (!ctx) throw new Error('useSettings debe usarse dentro de <AppProvider>');
  return ctx;
}
