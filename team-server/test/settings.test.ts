/*
 * Feeds raw text to the settings loader and checks which proxy trust values it turns into a usable
 * setting and which it rejects.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadSettings, SettingsError } from '../src/config.js';

const KEY = 'a'.repeat(64);
const trustProxy = (raw: string) => loadSettings({ VELQUOR_SERVER_KEY: KEY, VELQUOR_TRUST_PROXY: raw }).trustProxy;

describe('proxy trust setting', () => {
  // Zero hops comes back as false, not as the number 0, and a list loses the space after its
  // comma.
  for (const [raw, expected] of [
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', '10.0.0.5'],
    ['10.0.0.0/8, ::1', '10.0.0.0/8,::1'],
    ['loopback', 'loopback'],
  ] as const) {
    it(`takes ${JSON.stringify(raw)}`, () => assert.equal(trustProxy(raw), expected));
  }

  // "true" believes the client's own first X-Forwarded-For entry, so any client picks its address
  for (const raw of ['true', 'TRUE', 'yes', '10.0.0.300', '1.5', '-1', '10.0.0.0/99', 'proxy.example']) {
    it(`refuses ${JSON.stringify(raw)} with a message naming the setting`, () => {
      // The message must name the variable, so an error about another setting does not pass.
      assert.throws(
        () => trustProxy(raw),
        (e: unknown) => e instanceof SettingsError && /VELQUOR_TRUST_PROXY/.test((e as Error).message),
      );
    });
  }
});
