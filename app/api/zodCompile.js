// Stands in for zod's compiler of schemas into parsing code in the app's bundles: the app runs
// zod without generated code (fields.ts), so nothing calls it.
export const INVALID = Symbol.for('zod.compile.invalid');

export class ZodCompileAsyncError extends Error {}

export class ZodCompileUnsupportedError extends Error {}

function notBuiltIn() {
  throw new ZodCompileUnsupportedError('schema compilation is not part of this build');
}

export const compile = notBuiltIn;
export const withParser = notBuiltIn;
export const compileFn = notBuiltIn;
