/**
 * The app's door to the team server's wire schemas (`#wire`): the schema library is first set to
 * check values without compiling code, and only then are the schemas built. The browser build
 * runs under a Content-Security-Policy without 'unsafe-eval', where even zod's probe for it (made
 * as each object schema is built) is reported as a violation. Values come from here, never from
 * `#wire` itself (lint holds it); types may come from either. This module and the schemas are
 * kept out of the first script: screens that need them are loaded later, and `Api` fetches
 * them with its first request.
 */
import { z } from 'zod';

z.config({ jitless: true });

export * from '#wire';
