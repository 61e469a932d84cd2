import Ajv, { type ErrorObject } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifySchemaCompiler } from 'fastify';

// Fastify's own Ajv settings, except that request bodies are not coerced: a number sent where
// a text belongs is a 400, not a text. Query strings and path parameters still coerce ("?page=2").
// Every field at fault gets its entry, not only the first one found.
const base = { useDefaults: true, removeAdditional: true, addUsedSchema: false, allErrors: true } as const;
const bodyAjv = addFormats(new Ajv({ ...base, coerceTypes: false }));
const otherAjv = addFormats(new Ajv({ ...base, coerceTypes: 'array' }));

/** The first number in a record that is not finite, by its field name. */
function nonFiniteField(data: unknown): string | undefined {
  if (!data || typeof data !== 'object') return undefined;
  for (const [key, value] of Object.entries(data)) {
    const values = Array.isArray(value) ? value : [value];
    if (values.some((v) => typeof v === 'number' && !Number.isFinite(v))) return key;
  }
  return undefined;
}

export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  if (httpPart === 'body') return bodyAjv.compile(schema as object);
  const validate = otherAjv.compile(schema as object);
  // Coercion turns "Infinity", "-Infinity" and "1e400" into numbers that then pass every range
  // check, so a query or path number that is not finite is refused here.
  const checked = (data: unknown) => {
    const valid = validate(data);
    checked.errors = validate.errors;
    if (!valid) return false;
    const field = nonFiniteField(data);
    if (field === undefined) return true;
    checked.errors = [
      {
        keyword: 'type',
        instancePath: `/${field}`,
        schemaPath: `#/properties/${field}/type`,
        params: { type: 'integer' },
        message: 'must be a finite number',
      },
    ];
    return false;
  };
  checked.errors = null as ErrorObject[] | null | undefined;
  return checked;
};

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

function typeWords(type: unknown): string {
  const types = String(type).split(',');
  return types.map((t) => TYPE_WORDS[t] ?? t).join(' or ');
}

/** A sentence the client can show as it stands. */
export function validationMessage(v: ErrorObject): string {
  const p = v.params as Record<string, unknown>;
  switch (v.keyword) {
    case 'required':
      return 'This field is required.';
    case 'type':
      return `This field must be ${typeWords(p.type)}.`;
    case 'enum':
      return `Choose one of: ${(p.allowedValues as unknown[]).join(', ')}.`;
    case 'minLength':
      return p.limit === 1
        ? 'This field may not be blank.'
        : `Ensure this field has at least ${p.limit} characters.`;
    case 'maxLength':
      return `Ensure this field has no more than ${p.limit} characters.`;
    case 'minimum':
      return `Ensure this value is greater than or equal to ${p.limit}.`;
    case 'maximum':
      return `Ensure this value is less than or equal to ${p.limit}.`;
    case 'additionalProperties':
      return 'This field is not allowed.';
    case 'format':
      return 'Enter a valid value.';
    default:
      return 'This field is invalid.';
  }
}

/** The field an error is about: the first step of its path, or the property it names. */
export function validationField(v: ErrorObject): string {
  const p = v.params as Record<string, unknown>;
  if (v.keyword === 'required' && typeof p.missingProperty === 'string') {
    const parent = v.instancePath.replace(/^\//, '').split('/')[0];
    return parent || p.missingProperty;
  }
  if (v.keyword === 'additionalProperties' && typeof p.additionalProperty === 'string') {
    return p.additionalProperty;
  }
  return v.instancePath.replace(/^\//, '').split('/')[0] ?? '';
}
