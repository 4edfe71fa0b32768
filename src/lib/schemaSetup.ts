/**
 * Set before any schema is built (see `wire.ts` and the store's `schema.ts`, which import this first): schemas then check
 * values without compiling code. The browser build runs under a Content-Security-Policy without
 * 'unsafe-eval', where even zod's probe for it (made as each object schema is built) is reported
 * as a violation.
 */
import { config } from 'zod/mini';

// one setting for the whole library: the full build and the light one share it
config({ jitless: true });
