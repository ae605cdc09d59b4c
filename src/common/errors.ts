// The error classes are defined in platform/errors.ts, the lowest layer, so that the platform's
// adapters raise the same errors as the code above them; this module gives them to the rest.
export * from '../platform/errors';
