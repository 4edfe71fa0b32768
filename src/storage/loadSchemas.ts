/** The stored records' schemas, kept out of the first script of the browser build. */
type Schemas = typeof import('./schemas');
let schemas: Promise<Schemas> | null = null;

/**
 * The record schemas, loaded once (a chunk of their own in the browser build). A failed load is
 * tried again at the next call.
 */
export function loadSchemas(): Promise<Schemas> {
  schemas ??= import('./schemas').catch((e: unknown) => {
    schemas = null;
    throw e;
  });
  return schemas;
}
