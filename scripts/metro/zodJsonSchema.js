// What the app's bundle gets for zod's JSON Schema writer (about 40 KB): the app checks values
// with its schemas and never describes them as JSON Schema. The names stay, so zod's own indexes
// still read.
const absent = () => {
  throw new Error("zod's JSON Schema writer is not in the app's bundle (metro.config.js)");
};
export const initializeContext = absent;
export const handleUnrepresentable = absent;
export const processSchema = absent;
export { processSchema as process };
export const extractDefs = absent;
export const finalize = absent;
export const createToJSONSchemaMethod = () => absent;
export const createStandardJSONSchemaMethod = () => absent;
export const toJSONSchema = absent;
export class JSONSchemaGenerator {
  constructor() {
    absent();
  }
}
