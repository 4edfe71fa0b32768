export interface ShellStart {
  /** this start runs another build than the last one did */
  updated: boolean;
}

export interface AppShellModule {
  /** Called once when the app starts; keeps the app's own copy for opening without network where there is one. */
  startAppShell(): Promise<ShellStart>;
}
