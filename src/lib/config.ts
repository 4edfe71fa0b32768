/** Deployment settings, as app.config.ts took them from the build environment. */
import Constants from 'expo-constants';

export interface LocalCodeEntry {
  /** salted one-way hash of the access code (see src/teamApi/codeHash.ts) */
  code_hash: string;
  name?: string;
  role?: 'pilot' | 'admin';
}

export type LocalCodeTable = Record<string, LocalCodeEntry>;

export interface Deployment {
  /** team server base URL including "/api"; null when the team has no server */
  apiBase: string | null;
  localCodes: LocalCodeTable;
  teamUrl: string;
  weatherUrl: string;
}

function parseCodes(raw: unknown): LocalCodeTable {
  if (typeof raw !== 'string' || raw === '') return {};
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
    const table: LocalCodeTable = {};
    for (const [id, e] of Object.entries(v as Record<string, unknown>)) {
      if (e && typeof e === 'object' && typeof (e as LocalCodeEntry).code_hash === 'string') {
        table[id.trim().toUpperCase()] = e as LocalCodeEntry;
      }
    }
    return table;
  } catch {
    return {};
  }
}

export function readDeployment(extra: Record<string, unknown> | undefined): Deployment {
  const str = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
  return {
    apiBase: str(extra?.apiBase)?.replace(/\/+$/, '') ?? null,
    localCodes: parseCodes(extra?.localCodes),
    teamUrl: str(extra?.teamUrl) ?? '',
    weatherUrl: (str(extra?.weatherUrl) ?? 'https://api.open-meteo.com').replace(/\/+$/, ''),
  };
}

export const deployment: Deployment = readDeployment(
  Constants.expoConfig?.extra as Record<string, unknown> | undefined,
);
