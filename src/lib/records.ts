/** A plain object read from storage or the wire; arrays and null are not records. */
export const isRecord = <T = Record<string, unknown>>(v: unknown): v is T =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
