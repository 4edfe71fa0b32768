/**
 * Set before any schema is built (see `wire.ts`, which imports this first): schemas then check
 * values without compiling code. The browser build runs under a Content-Security-Policy without
 * 'unsafe-eval', where even zod's probe for it (made as each object schema is built) is reported
 * as a violation.
 */
import { z } from 'zod';

z.config({ jitless: true });
