// What the app's bundle gets for zod's JSON Schema reader (12 KB): the app builds its schemas in
// code and never reads one from JSON Schema.
export function fromJSONSchema() {
  throw new Error("zod's JSON Schema reader is not in the app's bundle (metro.config.js)");
}
