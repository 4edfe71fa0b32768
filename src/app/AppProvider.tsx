/**
 * The app-wide state and the start-up sequence. Every start-up step falls back instead of
 * failing, so the app becomes ready with or without network.
 */
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { AudioManager } from '#/audio/AudioManager';
import type { Car } from '#/garage/car';
import { setLang } from '#/i18n';
import { Api } from '#/server/Api';
import { AuthManager, setLocalCodes } from '#/server/AuthManager';
import type { Session } from '#/server/types';
import { ConditionsManager } from '#/physics/conditions';
import type { Conditions } from '#/physics/types';
import { type AdminConfig, DEFAULT_ADMIN_CONFIG, DEFAULT_SETTINGS, type Settings } from '#/storage/settings';
import { mergeAdminConfig, StorageManager } from '#/storage/StorageManager';

import { deployment } from './config';

export interface LoginOutcome {
  ok: boolean;
  error?: string;
}

/**
 * What useApp hands to screens. activeCar is derived from cars and activeCarId, and ready turns
 * true once, at the end of start-up.
 */
export interface AppState {
  ready: boolean;
  session: Session | null;
  settings: Settings;
  cars: Car[];
  activeCarId: string | null;
  activeCar: Car | null;
  conditions: Conditions | null;
  adminConfig: AdminConfig;
  login(pilotId: string, code: string): Promise<LoginOutcome>;
  logout(): Promise<void>;
  reloadCars(): Promise<void>;
  setActiveCar(id: string | null): void;
  updateSettings(patch: Partial<Settings>): Promise<void>;
  refreshConditions(lat?: number, lon?: number, iatF?: number): Promise<Conditions>;
  reloadAdminConfig(): Promise<void>;
}

/** Where the weather is asked for when a screen names no strip: the team's home track. */
export const HOME_LAT = 18.4357;
export const HOME_LON = -69.6647;

/**
 * The null default lets useApp tell a missing provider from a real state.
 */
const AppContext = createContext<AppState | null>(null);

/** Screen language, then the voice: language, volume and the five callout flags. */
export function applySettings(s: Settings): void {
  setLang(s.language);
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
 * typeof also gives 'object' for null and arrays, so both are ruled out by hand. Only the outer
 * shape is checked, not the fields.
 */
function isConfig(v: unknown): v is Partial<AdminConfig> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function AppProvider({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  const [session, setSession] = useState<Session | null>(null);
  const [settings, setSettings] = useState<Settings>({ ...DEFAULT_SETTINGS });
  const [cars, setCars] = useState<Car[]>([]);
  const [activeCarId, setActiveCarId] = useState<string | null>(null);
  const [conditions, setConditions] = useState<Conditions | null>(null);
  const [adminConfig, setAdminConfig] = useState<AdminConfig>(DEFAULT_ADMIN_CONFIG);

  // the latest settings, so two quick updates both take effect
  const settingsRef = useRef(settings);

  const reloadCars = useCallback(async () => {
    const loaded = await StorageManager.getCars();
    setCars(loaded);
    // The updater form reads the id current when the update is applied, so this callback needs no
    // dependencies and keeps its identity. A car that is gone gives way to the first one: with 'b'
    // active and 'a' and 'c' loaded, 'a' becomes active; an empty list gives null.
    setActiveCarId((current) =>
      current !== null && loaded.some((c) => c.id === current) ? current : (loaded[0]?.id ?? null),
    );
  }, []);

  const reloadAdminConfig = useCallback(async () => {
    try {
      const served: unknown = await Api.getConfig();
      // Thrown only to reach the catch below, so an unusable answer is handled like a failed
      // request: the stored configuration is used.
      if (!isConfig(served)) throw new Error('configuración vacía');
      const next = mergeAdminConfig(served);
      // Saved before it is shown; if the write fails, the catch shows what storage holds instead.
      await StorageManager.saveAdminConfig(next);
      setAdminConfig(next);
    } catch {
      setAdminConfig(await StorageManager.getAdminConfig());
    }
  }, []);

  const login = useCallback(
    async (pilotId: string, code: string): Promise<LoginOutcome> => {
      let result;
      try {
        result = await AuthManager.login(pilotId, code);
      } catch (e) {
        return { ok: false, error: e instanceof Error ? e.message : String(e) };
      }
      // The promise settles only after the cars are loaded, so a caller that waits for a
      // successful login finds them already requested and set.
      if (result.ok && result.session) {
        setSession(result.session);
        await reloadCars();
      }
      return result.ok ? { ok: true } : { ok: false, error: result.error };
    },
    [reloadCars],
  );

  const logout = useCallback(async () => {
    // Only the session and the cars are cleared; settings, conditions and the admin configuration
    // outlast the sign-out.
    await AuthManager.logout();
    setSession(null);
    setCars([]);
    setActiveCarId(null);
  }, []);

  const updateSettings = useCallback(async (patch: Partial<Settings>) => {
    // Merged from the ref, not from state, which stays old until the next render. If one call
    // changes the volume and another the language before a render, the second starts from the
    // first one's result; this is why the ref is written before anything else happens.
    const next = { ...settingsRef.current, ...patch };
    settingsRef.current = next;
    applySettings(next);
    // not awaited: a failed write leaves the new settings in force until the app closes
    StorageManager.saveSettings(next).catch(() => undefined);
    setSettings(next);
  }, []);

  const trackDirection = settings.track_direction_deg;
  // re-created with the track direction, so screens that refresh on open also refresh on a change
  const refreshConditions = useCallback(
    async (lat = HOME_LAT, lon = HOME_LON, iatF?: number): Promise<Conditions> => {
      const c = await ConditionsManager.get(lat, lon, trackDirection, iatF);
      setConditions(c);
      return c;
    },
    [trackDirection],
  );

  // The effect can run again, for example under React's strict mode in development, and this flag
  // keeps start-up to a single run.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The steps run strictly in sequence. Settings are applied before audio is initialised, the
    // local codes are set before the stored session is restored, and cars are read only if there
    // is a session. ready comes last, so whoever waits for it finds the session, cars, cached
    // conditions and configuration in place.
    void (async () => {
      const loaded = await StorageManager.getSettings();
      settingsRef.current = loaded;
      setSettings(loaded);
      applySettings(loaded);
      await AudioManager.init();
      setLocalCodes(deployment.localCodes);
      const restored = await AuthManager.restore();
      setSession(restored);
      if (restored) await reloadCars();
      setConditions(await ConditionsManager.cached());
      await reloadAdminConfig();
      setReady(true);
    })();
  }, [reloadAdminConfig, reloadCars]);

  // Looked up rather than stored, so a reload of the cars also refreshes the active one; an id not
  // in the list gives null.
  const activeCar = useMemo(() => cars.find((c) => c.id === activeCarId) ?? null, [cars, activeCarId]);

  // Without the memo each render of the provider would make a new object and re-render every
  // consumer. setActiveCarId is missing from the dependencies because React keeps state setters
  // stable.
  const value = useMemo<AppState>(
    () => ({
      ready,
      session,
      settings,
      cars,
      activeCarId,
      activeCar,
      conditions,
      adminConfig,
      login,
      logout,
      reloadCars,
      setActiveCar: setActiveCarId,
      updateSettings,
      refreshConditions,
      reloadAdminConfig,
    }),
    [ready, session, settings, cars, activeCarId, activeCar, conditions, adminConfig, login, logout, reloadCars, updateSettings, refreshConditions, reloadAdminConfig],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppState {
  const ctx = useContext(AppContext);
  if (!ctx) throw new Error('useApp debe usarse dentro de <AppProvider>');
  return ctx;
}
