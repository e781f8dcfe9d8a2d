// JSON-schema validation of every request part. Bodies are checked strictly: no type coercion
// and no silent removal of unknown fields, so a client that sends a wrong or unknown field gets
// 400. Query strings and path parameters arrive as text and are coerced to the schema's types.

import Ajv, { type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifySchemaCompiler } from 'fastify';

function makeAjv(coerce: boolean): Ajv {
  const ajv = new Ajv({
    removeAdditional: false,
    useDefaults: true,
    coerceTypes: coerce ? 'array' : false,
    allErrors: false,
    strict: true,
  });
  addFormats(ajv);
  return ajv;
}

const strictAjv = makeAjv(false);
const coercingAjv = makeAjv(true);

export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  const ajv = httpPart === 'body' ? strictAjv : coercingAjv;
  return ajv.compile(schema as object) as ValidateFunction;
};

/** Compiles a schema for data that does not come through Fastify's own parts (multipart fields). */
export function compileStrict<T>(schema: object): ValidateFunction<T> {
  return strictAjv.compile<T>(schema);
}

export function describeErrors(validate: ValidateFunction): string {
  return strictAjv.errorsText(validate.errors, { dataVar: 'body' });
}
