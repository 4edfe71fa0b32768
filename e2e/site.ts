/** The web build served and a browser launched for the tests of one file, both closed after them. */
import type { Browser } from 'playwright-core';

import { launch } from './browser';
import { serveStatic } from './staticServer';
import { WEB_DIR } from './web';

export interface OfflineSite {
  readonly browser: Browser;
  readonly url: string;
}

/** Call at the top of a test file; read `browser` and `url` inside its tests. */
export function offlineSite(): OfflineSite {
  let browser: Browser | undefined;
  let site: { url: string; close(): Promise<void> } | undefined;
  beforeAll(async () => {
    site = await serveStatic(WEB_DIR);
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('browser not launched yet');
      return browser;
    },
    get url() {
      if (!site) throw new Error('site not served yet');
      return site.url;
    },
  };
}
