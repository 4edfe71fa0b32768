/**
 * Sign-in, the team's configuration and the start-up sequence. Every start-up step falls back
 * instead of failing, so the app becomes ready with or without network. It sits inside the
 * settings, cars and conditions providers, whose loads start-up runs in order.
 */
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { AudioManager } from '#/audio/AudioManager';
import { deployment } from '#/lib/config';
import type { Session } from '#/model/session';
import { type AdminConfig, DEFAULT_ADMIN_CONFIG } from '#/model/settings';
import { mergeAdminConfig } from '#/storage/settings';
import { StorageManager } from '#/storage/StorageManager';
import { Api } from '#/teamApi/Api';
import { AuthManager, type LoginError, setLocalCodes } from '#/teamApi/AuthManager';

import { useCars } from './CarsProvider';
import { useConditions } from './ConditionsProvider';
import { useSettings } from './SettingsProvider';
import { useRunUploads } from './useRunUploads';

export interface LoginOutcome {
  ok: boolean;
  /** a refusal, or a sign-in that broke off (the phone could not keep the session) */
  error?: LoginError | { code: 'failed' };
}

export interface SessionState {
  ready: boolean;
  session: Session | null;
  adminConfig: AdminConfig;
  login(pilotId: string, code: string): Promise<LoginOutcome>;
  logout(): Promise<void>;
  /** the signed-in pilot's access code, changed on the team server */
  changeCode(current: string, next: string): Promise<void>;
  reloadAdminConfig(): Promise<void>;
}

export const SessionContext = createContext<SessionState | null>(null);

function isConfig(v: unknown): v is Partial<AdminConfig> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  const [session, setSession] = useState<Session | null>(null);
  const [adminConfig, setAdminConfig] = useState<AdminConfig>(DEFAULT_ADMIN_CONFIG);
  const { loadSettings } = useSettings();
  const { reloadCars, clearCars } = useCars();
  const { loadCachedConditions } = useConditions();

  const reloadAdminConfig = useCallback(async () => {
    try {
      const served: unknown = await Api.getConfig();
      if (!isConfig(served)) throw new Error('empty team configuration');
      const next = await mergeAdminConfig(served);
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
      } catch {
        return { ok: false, error: { code: 'failed' } };
      }
      if (result.ok && result.session) {
        setSession(result.session);
        await reloadCars();
      }
      return result.ok ? { ok: true } : { ok: false, error: result.error };
    },
    [reloadCars],
  );

  const logout = useCallback(async () => {
    await AuthManager.logout();
    setSession(null);
    clearCars();
  }, [clearCars]);

  const changeCode = useCallback(
    async (current: string, next: string) => {
      if (!session) throw new Error('no session: the code changes only for a signed-in pilot');
      await AuthManager.changeCode(session, current, next);
    },
    [session],
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // a step that fails (damaged data, a device that will not start) is passed over: the app
    // must reach ready whatever the phone holds
    const step = async (work: () => unknown) => {
      try {
        await work();
      } catch {
        // the step's own fallback stands
      }
    };
    void (async () => {
      await step(loadSettings);
      await step(() => AudioManager.init());
      await step(async () => {
        setLocalCodes(deployment.localCodes);
        const restored = await AuthManager.restore();
        setSession(restored);
        if (restored) await reloadCars();
      });
      await step(loadCachedConditions);
      await step(reloadAdminConfig);
      setReady(true);
    })();
  }, [loadSettings, reloadCars, loadCachedConditions, reloadAdminConfig]);

  useRunUploads(ready, session);

  const value = useMemo<SessionState>(
    () => ({ ready, session, adminConfig, login, logout, changeCode, reloadAdminConfig }),
    [ready, session, adminConfig, login, logout, changeCode, reloadAdminConfig],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionState {
  const ctx = useContext(SessionContext);
  if (!ctx) throw new Error('useSession debe usarse dentro de <AppProvider>');
  return ctx;
}
