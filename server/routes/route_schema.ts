import Ajv from 'ajv';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaCompiler } from 'fastify';
import { errorBody } from '../context';

/**
 * Pieces of Fastify route schemas. Fastify checks a request against its route's schema before the
 * handler runs, so handlers read values that are already known to be well formed.
 */

/** A decimal integer query value (at most 15 digits, so every one is a safe integer); empty counts as absent. */
export const integerText = (allowNegative: boolean) => ({
  type: 'string',
  pattern: allowNegative ? '^(-?\\d{1,15})?$' : '^(\\d{1,15})?$',
});

/** A text value of a fixed set. */
export const oneOf = (values: readonly string[]) => ({ type: 'string', enum: [...values] });

/** A text value matched by a pattern (given as a RegExp so the same rule serves other checks). */
export const matching = (pattern: RegExp) => ({ type: 'string', pattern: pattern.source });

/**
 * For routes whose address names a thing (a recipe, a file): a parameter that fails its schema
 * names nothing, which the protocol answers with 404 rather than 400. The route sets
 * `attachValidation: true` and calls this first.
 */
export function refusedAsNotFound(request: FastifyRequest, reply: FastifyReply, message = 'not found') {
  if (request.validationError === undefined) return null;
  return reply.code(404).send(errorBody(message));
}

/** Turns a query value checked by {@link integerText} into its number; undefined when absent. */
export const integerOf = (value: string | undefined) =>
  value === undefined || value === '' ? undefined : Number(value);

/** What the validator says of one value at fault. */
export interface SchemaError {
  instancePath?: string;
  keyword?: string;
  params?: { missingProperty?: string };
  /** The property name at fault, for a `propertyNames` rule. */
  propertyName?: string;
}

/**
 * A schema error formatter that answers 400 with the message kept for the first field at fault, so
 * a client reads which value to mend rather than the validator's wording.
 */
export function refuseWith(messages: Record<string, string>, fallback = 'bad request') {
  return (errors: readonly SchemaError[]) => {
    const first = errors[0];
    // A value inside a field is named by its path; a field missing from the top by the error.
    const path = first?.instancePath?.replace(/^\//, '').split('/')[0] ?? '';
    const field = path !== '' ? path : (first?.params?.missingProperty ?? path);
    const message = Object.hasOwn(messages, field) ? messages[field] : fallback;
    return Object.assign(new Error(message), { statusCode: 400 });
  };
}

// The framework's own validator turns `5` into `"5"` and drops unknown fields to fit a schema; a body
// from a client is taken as sent, so a wrong type is refused rather than mended.
const exact = new Ajv({
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allowUnionTypes: true,
});

/** A validator compiler (set with `setValidatorCompiler`) that checks values exactly as sent. */
export const exactValidator: FastifySchemaCompiler<object> = ({ schema }) => exact.compile(schema);

/**
 * For routes fed by `navigator.sendBeacon`, whose JSON arrives as text/plain: the text is read as
 * JSON before the schema sees it. Call inside the routes' own plugin, so other routes keep plain text.
 */
export function beaconBodies(app: FastifyInstance) {
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('body must be JSON'), { statusCode: 400 }), undefined);
    }
  });
}
