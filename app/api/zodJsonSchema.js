// Stands in for zod's conversions between schemas and JSON Schema in the app's bundles (its
// to-json-schema, json-schema-processors, json-schema-generator and from-json-schema modules,
// a fifth of zod's code): the app checks answers against its schemas and never converts them,
// so nothing calls these. Schemas still build their (never called) conversion methods.
class ZodJsonSchemaUnsupportedError extends Error {}

function notBuiltIn() {
  throw new ZodJsonSchemaUnsupportedError('JSON Schema conversion is not part of this build');
}

export const toJSONSchema = notBuiltIn;
export const fromJSONSchema = notBuiltIn;
export const allProcessors = {};
export class JSONSchemaGenerator {
  constructor() {
    notBuiltIn();
  }
}
export const initializeContext = notBuiltIn;
export const handleUnrepresentable = notBuiltIn;
export const processSchema = notBuiltIn;
export { processSchema as process };
export const extractDefs = notBuiltIn;
export const finalize = notBuiltIn;
export const createToJSONSchemaMethod = () => notBuiltIn;
export const createStandardJSONSchemaMethod = () => notBuiltIn;
