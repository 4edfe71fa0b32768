/** The web build served and a browser launched for the tests of one file, both closed after them. */
import type { Browser } from 'playwright-core';

import { launch } from './browser';
import { serveStatic } from './staticServer';
import { WEB_DIR } from './web';
import { startTeamServer, type TeamServer } from '../src/test/teamServer';

export interface Site {
  readonly browser: Browser;
  readonly url: string;
}

export interface TeamSite extends Site {
  /** the team server that serves the build on the same origin */
  readonly server: TeamServer;
}

function served<S extends { url: string; stop(): Promise<void> }>(
  start: () => Promise<S>,
  browserArgs: readonly string[] = [],
) {
  let browser: Browser | undefined;
  let site: S | undefined;
  beforeAll(async () => {
    site = await start();
    browser = await launch(browserArgs);
  }, 60000);
  afterAll(async () => {
    await browser?.close();
    await site?.stop();
  });
  const need = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`${what} not ready yet`);
    return v;
  };
  return {
    get browser() {
      return need(browser, 'browser');
    },
    get url() {
      return need(site, 'site').url;
    },
    get server() {
      return need(site, 'site');
    },
  };
}

/** The build from a plain static server: no team server behind "/api". Call at the top of a test file. */
export function offlineSite(browserArgs: readonly string[] = []): Site {
  return served(async () => {
    const site = await serveStatic(WEB_DIR);
    return { url: site.url, stop: site.close };
  }, browserArgs);
}

/** The build served by a real team server, as deployed. Call at the top of a test file. */
export function teamSite(browserArgs: readonly string[] = []): TeamSite {
  return served(() => startTeamServer(WEB_DIR), browserArgs);
}
