/** The app shell of a start that runs a new build, or not. */
import type { AppShellModule, ShellStart } from '#/platform/appShell.types';

export function fakeAppShell(start: ShellStart) {
  const startAppShell = jest.fn(async (): Promise<ShellStart> => start);
  return { startAppShell } satisfies AppShellModule;
}
