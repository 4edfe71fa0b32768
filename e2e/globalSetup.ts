/*
 * Runs buildWeb before the tests unless E2E_SKIP_BUILD is exactly 1.
 */
import { buildWeb } from './web';

export default async function globalSetup() {
  if (process.env.E2E_SKIP_BUILD !== '1') buildWeb();
}
