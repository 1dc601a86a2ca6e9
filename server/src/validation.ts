import { Ajv, type ErrorObject, type Options } from 'ajv';
import formatsPlugin from 'ajv-formats';
import type { FastifySchemaCompiler } from 'fastify';
import { Type, type StringOptions } from '@sinclair/typebox';

// Fastify's own validator options, but JSON bodies are taken as sent: a list where text belongs, or
// null for a flag, is a client's mistake to refuse, not to guess at. Query strings and path
// parameters only ever carry text, so they keep the coercion to numbers.
const base: Options = {
  useDefaults: true,
  removeAdditional: true,
  addUsedSchema: false,
  allErrors: false,
};

const addFormats = formatsPlugin as unknown as (ajv: Ajv) => Ajv;
const bodies = addFormats(new Ajv({ ...base, coerceTypes: false }));
const texts = addFormats(new Ajv({ ...base, coerceTypes: 'array' }));

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) => {
  if (httpPart === 'body') return bodies.compile(schema);
  const check = texts.compile(schema);
  // Ajv coerces "Infinity" and "1e400" to a number and its minimum/maximum then skip it.
  const validate = (data: unknown): boolean => {
    validate.errors = check.errors = null;
    if (!check(data)) {
      validate.errors = check.errors;
      return false;
    }
    const endless = Object.entries(data ?? {}).find(
      ([, value]) => typeof value === 'number' && !Number.isFinite(value),
    );
    if (!endless) return true;
    validate.errors = [
      {
        instancePath: `/${endless[0]}`,
        schemaPath: '',
        keyword: 'type',
        params: { type: 'integer' },
        message: 'must be finite',
      },
    ] as ErrorObject[] | null;
    return false;
  };
  validate.errors = null as ErrorObject[] | null | undefined;
  return validate;
};

/** Text a database can store. PostgreSQL cannot keep a NUL character in text, so it is refused here. */
export const Text = (options: StringOptions = {}) =>
  Type.String({ ...options, not: { type: 'string', pattern: '\\u0000' } });
