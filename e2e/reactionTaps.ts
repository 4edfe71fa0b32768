/**
 * Taps on the practice tree at a known delay after the frame that paints green, timed on the
 * page's own clock so that the driving process's scheduling stays out of the figure.
 */
import type { Page } from 'playwright-core';

import { byTestId } from './browser';
import { readStored } from './steps';

const GREEN = 'rgb(0, 200, 83)';

export interface SentTap {
  /** ms from the frame that painted green to the tap event's own stamp */
  sentMs: number;
  /** ms the tap went out after its due instant (the page was busy) */
  lateMs: number;
}

/**
 * Waits (from a sequence under way) for green to be painted, then taps the tree `delayMs` after
 * that frame. The frame is the one whose animation callbacks run after the commit that lit the
 * bulb: a mutation observer sees the commit, and the callback it asks for runs in that frame.
 */
export function tapAfterGreen(page: Page, delayMs: number): Promise<SentTap> {
  return page.evaluate(
    ({ delay, green }) =>
      new Promise<SentTap>((resolve, reject) => {
        const bulb = document.querySelector('[data-testid="rt-bulb-green"]');
        const tree = document.querySelector('[data-testid="rt-tree"]');
        if (!bulb || !tree) return reject(new Error('no tree on the page'));
        const giveUp = setTimeout(() => reject(new Error('green never lit')), 10000);
        const tapAt = (due: number, greenFrame: number) => {
          const left = due - performance.now();
          // a timer to within a few ms, then a short spin for the exact instant
          if (left > 4) return void setTimeout(() => tapAt(due, greenFrame), left - 4);
          while (performance.now() < due) {
            /* spin */
          }
          const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0, buttons: 1 });
          tree.dispatchEvent(down);
          tree.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, cancelable: true, button: 0, buttons: 0 }));
          clearTimeout(giveUp);
          resolve({ sentMs: down.timeStamp - greenFrame, lateMs: down.timeStamp - due });
        };
        const watch = new MutationObserver(() => {
          if (getComputedStyle(bulb).backgroundColor !== green) return;
          watch.disconnect();
          requestAnimationFrame(() => {
            // when the frame that paints green runs, not the frame's begin stamp (older on a busy page)
            const frame = performance.now();
            tapAt(frame + delay, frame);
          });
        });
        watch.observe(bulb, { attributes: true });
      }),
    { delay: delayMs, green: GREEN },
  );
}

/** Keeps the page's main thread busy `busyMs` of every `everyMs`, as a loaded phone would. */
export function loadPage(page: Page, busyMs: number, everyMs: number): Promise<void> {
  return page.evaluate(
    ({ busy, every }) => {
      setInterval(() => {
        const end = performance.now() + busy;
        while (performance.now() < end) {
          /* spin */
        }
      }, every);
    },
    { busy: busyMs, every: everyMs },
  );
}

/** The stored history once it holds `count` times: s, newest first. */
export async function storedTimes(page: Page, pilotId: string, count: number): Promise<number[]> {
  const key = `rt:${pilotId}`;
  for (let tries = 0; tries < 100; tries++) {
    const times = await readStored<number[]>(page, key);
    if ((times?.length ?? 0) >= count) return times!;
    await page.waitForTimeout(50);
  }
  throw new Error(`the stored history never reached ${count} times`);
}

export interface TapError {
  sent: SentTap[];
  /** ms, measured minus sent, per tap in order */
  errors: number[];
}

/**
 * Taps `delays.length` times from the Reaction screen, each at its delay after green, and gives
 * each measured time's error against the delay sent.
 */
export async function timedTaps(page: Page, pilotId: string, delays: readonly number[]): Promise<TapError> {
  const before = (await readStored<number[]>(page, `rt:${pilotId}`))?.length ?? 0;
  const sent: SentTap[] = [];
  for (const delay of delays) {
    await byTestId(page, 'rt-main').click();
    sent.push(await tapAfterGreen(page, delay));
    await byTestId(page, 'rt-result').waitFor();
  }
  const times = await storedTimes(page, pilotId, before + delays.length);
  const measured = times.slice(0, delays.length).reverse();
  return { sent, errors: measured.map((s, i) => s * 1000 - sent[i].sentMs) };
}
