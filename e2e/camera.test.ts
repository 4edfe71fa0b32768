/**
 * The camera from the drag race setup in the browser build: Chromium's fake camera as the phone's
 * picture, and the live overlay following the emulated geolocation as the car drives off.
 */
import type { BrowserContext } from 'playwright-core';

import { byTestId, FAKE_CAMERA_ARGS } from './browser';
import { offlineSite } from './site';
import { addCatalogueCar, chosen, openDragRace, picturedOnFailure, signIn } from './steps';
import { TABLE_PILOT } from './web';

const site = offlineSite(FAKE_CAMERA_ARGS);

const START = { latitude: 18.4357, longitude: -69.6647 };
const M_PER_DEG = (6371000 * Math.PI) / 180;
/** 20 m/s is 44.7 mph */
const SPEED_MPS = 20;
const PERIOD_MS = 100;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Moves the emulated position north at a steady speed every 100 ms until stopped. */
function cruise(context: BrowserContext) {
  let running = true;
  const startedAt = Date.now();
  const loop = (async () => {
    while (running) {
      const x = (SPEED_MPS * (Date.now() - startedAt)) / 1000;
      await context.setGeolocation({ ...START, latitude: START.latitude + x / M_PER_DEG, accuracy: 3 });
      await sleep(PERIOD_MS);
    }
  })();
  return async () => {
    running = false;
    await loop;
  };
}

test('the camera opens from the drag race setup with the fake camera picture and a live overlay', async () => {
  const context = await site.browser.newContext({
    permissions: ['geolocation', 'camera'],
    geolocation: { ...START, accuracy: 3 },
  });
  const page = await context.newPage();
  await page.route(/\/api\/|open-meteo/, (route) => route.abort('internetdisconnected'));
  await page.goto(site.url);
  let stop: (() => Promise<void>) | null = null;
  try {
    await picturedOnFailure(page, 'camera', async () => {
      await signIn(page, TABLE_PILOT.id, TABLE_PILOT.code);
      await addCatalogueCar(page, 'C6 (LS2');
      await byTestId(page, 'tab-Settings').click();
      await byTestId(page, 'set-gps-phone').click();
      await expect(chosen(page, 'set-gps-phone')).resolves.toBe(true);

      await openDragRace(page, 'quarter');
      await byTestId(page, 'drag-camera').click();
      await byTestId(page, 'camera-screen').waitFor();

      // the fake device's frames reach the preview
      const preview = byTestId(page, 'camera-preview');
      await preview.waitFor();
      await page.waitForFunction(
        () => {
          const v = document.querySelector('[data-testid="camera-preview"]') as HTMLVideoElement | null;
          return !!v && v.videoWidth > 0 && !v.paused;
        },
        undefined,
        { timeout: 15000 },
      );
      // the first snapshot, 200 ms after opening, names the car
      await page.waitForFunction(
        () =>
          /^Chevrolet Corvette · \d+ whp$/.test(
            document.querySelector('[data-testid="overlay-car"]')?.textContent ?? '',
          ),
        undefined,
        {
          timeout: 5000,
        },
      );
      await expect(byTestId(page, 'overlay-speed').innerText()).resolves.toBe('0 MPH');

      stop = cruise(context);
      // derived from the moving positions: about 45 mph
      await page.waitForFunction(
        () => {
          const n = parseInt(document.querySelector('[data-testid="overlay-speed"]')?.textContent ?? '', 10);
          return n >= 40 && n <= 50;
        },
        undefined,
        { timeout: 20000 },
      );
      await expect(byTestId(page, 'overlay-speed').innerText()).resolves.toMatch(/^\d+ MPH$/);
      // the browser shows the preview only
      await expect(byTestId(page, 'camera-record').count()).resolves.toBe(0);

      // an RTSP camera cannot play in a web page: said plainly, over which the overlay stays live
      await byTestId(page, 'camera-src-rtsp').click();
      await byTestId(page, 'camera-url').fill('rtsp://192.168.1.50:554/live');
      await expect(byTestId(page, 'stream-unplayable').innerText()).resolves.toMatch(/navegador/);
      await expect(byTestId(page, 'camera-preview').count()).resolves.toBe(0);
      await expect(byTestId(page, 'overlay-speed').innerText()).resolves.toMatch(/^\d+ MPH$/);
    });
  } finally {
    const s = stop as (() => Promise<void>) | null;
    if (s) await s();
    await context.close();
  }
}, 180000);
