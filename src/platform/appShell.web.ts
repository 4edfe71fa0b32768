/**
 * The browser build's offline copy: the service worker made at export precaches the app's
 * files, so a reload without network still opens it. A new build replaces the worker as soon
 * as it is found; the page already open keeps its script, and the next start runs the new one,
 * which this start notices by the script's content-hashed address.
 */
import type { AppShellModule, ShellStart } from './appShell.types';

export type { ShellStart } from './appShell.types';

export const WORKER_URL = '/sw.js';
export const BUILD_KEY = 'velquor:build';
const SCRIPT = 'script[src*="/_expo/static/js/"]';

/**
 * The addresses of the page's own scripts, together: the module runtime first, which seldom
 * changes, then the app's script, which changes with every build.
 */
export function runningBuild(doc: Pick<Document, 'querySelectorAll'> | undefined): string | null {
  const srcs = [...(doc?.querySelectorAll(SCRIPT) ?? [])].flatMap((s) => s.getAttribute('src') ?? []);
  return srcs.length > 0 ? srcs.join(' ') : null;
}

function noteBuild(build: string | null): boolean {
  if (build === null) return false;
  try {
    const last = localStorage.getItem(BUILD_KEY);
    if (last !== build) localStorage.setItem(BUILD_KEY, build);
    return last !== null && last !== build;
  } catch {
    // storage refused (private mode): no notice rather than a notice on every start
    return false;
  }
}

function registerWorker() {
  // the development server rebuilds in place; a cached copy would hide every change
  if (__DEV__ || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  navigator.serviceWorker.register(WORKER_URL).catch((e: unknown) => {
    console.warn('The offline copy of the app could not be installed:', e);
  });
}

export async function startAppShell(): Promise<ShellStart> {
  registerWorker();
  return { updated: noteBuild(runningBuild(typeof document === 'undefined' ? undefined : document)) };
}

({ startAppShell }) satisfies AppShellModule;
