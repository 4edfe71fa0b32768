// Renders assets/logo.svg to the PNG pictures the app ships (logo, icon, favicon), in the
// chromium found on PATH or in CHROMIUM_PATH: `npx tsx scripts/make-logo.mjs`.
import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';

import { indexedPng, quantize } from './palettePng.ts';

const exe =
  process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim();
const svg = readFileSync(new URL('../assets/logo.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({
  executablePath: exe,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  // the web app's icons: a maskable one keeps the logo inside the central safe circle
  const web = [
    ['web/icon-192.png', 192],
    ['web/icon-512.png', 512],
    ['web/apple-touch-icon.png', 180],
    ['web/icon-maskable-512.png', 512, 0.18],
  ];
  for (const [file, size, pad = 0] of [['logo.png', 800], ['icon.png', 1024], ['favicon.png', 48], ...web]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const inner = Math.round(size * (1 - 2 * pad));
    const at = Math.round(size * pad);
    await page.setContent(
      `<html><body style="margin:0;background:#000"><div style="position:absolute;left:${at}px;top:${at}px">${svg.replace('width="800" height="800"', `width="${inner}" height="${inner}"`)}</div></body></html>`,
    );
    const path = new URL(`../assets/${file}`, import.meta.url).pathname;
    await page.screenshot({ path, omitBackground: false });
    await page.close();
    // the splash and the sign-in draw the logo: on a first visit it comes over the network
    if (file === 'logo.png') {
      const shot = PNG.sync.read(readFileSync(path));
      writeFileSync(path, indexedPng(shot.width, shot.height, quantize(shot.data)));
    }
  }
} finally {
  await browser.close();
}
