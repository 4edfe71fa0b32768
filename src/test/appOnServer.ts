/** A real team server with the app's server modules pointed at it, for the integration tests. */
import type { Api as ApiType } from '#/teamApi/Api';
import type { AuthManager as AuthManagerType } from '#/teamApi/AuthManager';
import { startTeamServer, type TeamServer } from '#/test/teamServer';

export interface AppOnServer {
  server: TeamServer;
  Api: typeof ApiType;
  AuthManager: typeof AuthManagerType;
}

/**
 * The base URL is read when the modules load, so they load once the port is known; every other
 * app module that reaches the server must likewise be required after this (with require: jest
 * runs these tests as CommonJS, without dynamic import).
 */
export async function startAppOnServer(): Promise<AppOnServer> {
  const server = await startTeamServer();
  jest.doMock('#/lib/config', () => ({
    deployment: { apiBase: `${server.url}/api`, localCodes: {}, teamUrl: '', weatherUrl: '' },
  }));
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Api } = require('#/teamApi/Api') as { Api: typeof ApiType };
  const { AuthManager } = require('#/teamApi/AuthManager') as { AuthManager: typeof AuthManagerType };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { server, Api, AuthManager };
}
