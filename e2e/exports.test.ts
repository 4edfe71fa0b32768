/**
 * The files a pilot takes out of the browser build, under the team server's own headers: the
 * time-slip picture, the datalog, the GPX and VBO tracks of a stored run, and the export of all
 * data, each a download with its own name, type and content, and none against the page's
 * Content-Security-Policy.
 */
import type { Download, Page } from 'playwright-core';

import { byTestId } from './browser';
import { offlineSite } from './site';
import { picturedOnFailure, readStoredList, signIn, writeStored } from './steps';
import { TABLE_PILOT } from './web';
import { dragRun } from '../src/test/runs';

/**
 * One signed-in pilot with one stored run carries the whole test: the run is written straight into
 * the app's storage, opened from History, and its export buttons are pressed in turn before the
 * export in Settings. Each press goes through a helper that pairs it with the download it causes
 * and returns the name, the raw bytes and the text. Policy violations gather in a list from the
 * first navigation on and are checked last, after the downloads have had their chance to cause
 * one.
 */
const site = offlineSite();

/**
 * Values the checks below rely on: the latitudes start with 18.4, and the single OBD sample
 * becomes the first data row of the CSV.
 */
const RUN = dragRun({
  id: 'run-export-1',
  car_id: 'car-gone',
  launched_at: Date.UTC(2026, 5, 1, 12),
  gps_fixes: [0, 1, 2].map((k) => ({ time_ms: k * 100, lat: 18.4 + k * 1e-5, lon: -69.6, speed_mps: 5 + k })),
  obd_samples: [{ time_ms: 0, rpm: 3000, tps: 90, map_psi: 20, boost_psi: 5, iat: 30, coolant: 90 }],
});

async function downloaded(page: Page, press: () => Promise<void>) {
  // The wait is set up before the press, since a download that started first would be missed.
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 15000 }), press()]);
  const bytes = await bytesOf(download);
  return { name: download.suggestedFilename(), bytes, text: bytes.toString('utf8') };
}

async function bytesOf(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

test('every export of a stored run, and the export of all data, downloads with its own name and content', async () => {
  const context = await site.browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy/i.test(m.text())) violations.push(m.text());
  });
  // Has to be registered before the navigation to run in the page; its console.error text matches
  // the pattern of the listener above, which carries the violation out to the test.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Content-Security-Policy: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await picturedOnFailure(page, 'exports', async () => {
    await page.route(/\/api\/|open-meteo/, (route) => route.abort('internetdisconnected'));
    const served = await page.goto(site.url);
    // the team server's own headers, as deployed
    expect(served?.headers()['content-security-policy']).toContain("connect-src 'self'");
    await signIn(page, TABLE_PILOT.id, TABLE_PILOT.code);
    await writeStored(page, `runs:${TABLE_PILOT.id}`, [RUN]);
    await byTestId(page, 'tab-History').click();
    await byTestId(page, `history-run-${RUN.id}`).click();
    await byTestId(page, 'results-timeslip').waitFor();

    const gpx = await downloaded(page, () => byTestId(page, 'results-gpx').click());
    expect(gpx.name).toBe(`run_${RUN.id}.gpx`);
    expect(gpx.text).toMatch(/^<\?xml[\s\S]*<trkpt lat="18.4/);
    const vbo = await downloaded(page, () => byTestId(page, 'results-vbo').click());
    expect(vbo.name).toBe(`run_${RUN.id}.vbo`);
    expect(vbo.text).toContain('[data]');
    const csv = await downloaded(page, () => byTestId(page, 'results-datalog').click());
    expect(csv.name).toBe(`datalog_${RUN.id}.csv`);
    // Index 1 is the row after the header, with fixed decimals: tps 90 is written 90.0 and map_psi
    // 20 is written 20.00.
    expect(csv.text.split('\n')[1]).toBe('0,3000,90.0,20.00,5.00,30,90');
    const picture = await downloaded(page, () => byTestId(page, 'results-share').click());
    expect(picture.name).toBe(`velquor_${RUN.id}.png`);
    // The PNG signature, compared as bytes because 0x89 would not survive decoding as UTF-8.
    expect([...picture.bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

    await page.locator('[data-testid="header-back"]:visible').click();
    await byTestId(page, 'tab-Settings').click();
    const all = await downloaded(page, () => byTestId(page, 'settings-export').click());
    expect(all.name).toBe('velquor-export.json');
    expect(JSON.parse(all.text).runs.map((r: { id: string }) => r.id)).toEqual([RUN.id]);
    await expect(readStoredList<unknown>(page, TABLE_PILOT.id)).resolves.toHaveLength(1);
    expect(violations).toEqual([]);
  });
  await context.close();
});
