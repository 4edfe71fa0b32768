/**
 * The app's door to the team server's wire schemas (`#wire`). Values come from here, never from
 * `#wire` itself (lint holds it); types may come from either. The schema library is set up
 * first (an import runs before the importing module's own code, so the setting is a module of
 * its own). This module and the schemas stay out of the first script: the screens that need
 * them are loaded later, and `Api` fetches them with its first request.
 */
import './schemaSetup';

export * from '#wire';
