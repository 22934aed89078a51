// Stands in for zod's JSON Schema conversion (to and from JSON Schema, and the
// per-type processors it is built from), which zod's entry pulls in whole. The
// app only parses with its schemas and never converts one: whatever of it would
// be called fails loudly rather than answering wrongly.
function notInThisBuild() {
  throw new Error('JSON Schema conversion is not part of this build');
}

export const toJSONSchema = notInThisBuild;
export const fromJSONSchema = notInThisBuild;
export const aggregateChecks = notInThisBuild;
export const createToJSONSchemaMethod = () => notInThisBuild;
export const createStandardJSONSchemaMethod = () => notInThisBuild;
export class JSONSchemaGenerator {
  constructor() {
    notInThisBuild();
  }
}
