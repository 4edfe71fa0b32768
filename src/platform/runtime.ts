/** Which build is running, for the few choices a screen makes differently in the browser. */
import type { RuntimeModule } from './runtime.types';

export const runtime = { browser: false };

({ runtime }) satisfies RuntimeModule;
