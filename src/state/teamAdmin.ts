/**
 * The team administration as its screens read and change it: the pilots, the runs the server
 * keeps, and the team configuration, whose last copy the phone keeps for a start without network.
 */
import type { Pilot } from '#/model/session';
import type { AdminConfig } from '#/model/settings';
import { mergeAdminConfig } from '#/storage/settings';
import { StorageManager } from '#/storage/StorageManager';
import { Api, type RunsPage } from '#/teamApi/Api';

/** The configuration as the server serves it (null when it has none); fails without the server. */
export const fetchTeamConfig = () => Api.getConfig();

/** The configuration the server serves, over the defaults; fails without the server. */
export async function loadServedConfig(): Promise<AdminConfig> {
  return mergeAdminConfig((await Api.getConfig()) ?? {});
}

/** The configuration's last copy on the phone. */
export const loadStoredConfig = (): Promise<AdminConfig> => StorageManager.getAdminConfig();

/** Sends the whole configuration and keeps what the server answers it stores, circuits included. */
export async function saveTeamConfig(token: string, config: Partial<AdminConfig>): Promise<void> {
  const answer = await Api.saveConfig(token, config);
  await StorageManager.saveAdminConfig(await mergeAdminConfig(answer.config));
}

/** Sends the whole configuration; the phone's copy comes with the next reload of it. */
export const sendTeamConfig = (token: string, config: AdminConfig) => Api.saveConfig(token, config);

export const listPilots = (token: string) => Api.listPilots(token);
export const savePilot = (token: string, pilot: Pilot) => Api.savePilot(token, pilot);
export const deletePilot = (token: string, pilotId: string) => Api.deletePilot(token, pilotId);
export const listTeamRuns = (token: string, query: RunsPage) => Api.listRuns(token, query);
export const deleteTeamRun = (token: string, runId: string) => Api.deleteRun(token, runId);
