/** Phones get new builds through their stores; nothing to keep or notice here. */
import type { AppShellModule, ShellStart } from './appShell.types';

export type { ShellStart } from './appShell.types';

export async function startAppShell(): Promise<ShellStart> {
  return { updated: false };
}

({ startAppShell }) satisfies AppShellModule;
