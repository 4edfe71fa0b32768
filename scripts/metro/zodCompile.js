// What the app's bundle gets for zod's schema compiler (30 KB): it builds parsers as generated
// code, which the browser build's Content-Security-Policy forbids, and the app's schemas check
// values without it (src/lib/schemaSetup.ts). The names stay, so zod's own index still reads.
export const INVALID = Symbol.for('zod.compile.invalid');

export class ZodCompileAsyncError extends Error {}

export class ZodCompileUnsupportedError extends Error {}

const absent = () => {
  throw new Error("zod's schema compiler is not in the app's bundle (metro.config.js)");
};
export const compile = absent;
export const compileFn = absent;
export const withParser = absent;
