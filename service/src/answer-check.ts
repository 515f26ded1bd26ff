import type { FastifyBaseLogger, FastifySerializerCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

/** An answer that leaves the schema its route declares, as the strict check refuses it. */
export class AnswerOutsideSchema extends Error {
  constructor(
    readonly route: string,
    readonly departures: string[],
  ) {
    super(`The answer of ${route} leaves its declared schema: ${departures.join('; ')}`);
  }
}

type Validator = ReturnType<typeof Compile<TSchema>>;

// Every store built in one process (the tests build hundreds) declares the same schemas:
// each is compiled once.
const validators = new WeakMap<TSchema, Validator>();

function validatorOf(schema: TSchema): Validator {
  let validator = validators.get(schema);
  if (!validator) validators.set(schema, (validator = Compile(schema)));
  return validator;
}

/**
 * Serializes each declared answer as JSON.stringify does, so that its bytes stay what
 * the handler built (members the schema does not name, key order), after checking it
 * against the route's schema with a compiled validator (a few microseconds an answer).
 * A departure is thrown when `strict` (the tests: the request then fails), else logged
 * (by where it departs, never with the values) and the answer sent as it is.
 */
export function checkedAnswers(
  log: FastifyBaseLogger,
  strict: boolean,
): FastifySerializerCompiler<unknown> {
  return ({ schema, method, url, httpStatus }) => {
    const validator = validatorOf(schema as TSchema);
    const route = `${method} ${url} (${httpStatus})`;
    return (data: unknown) => {
      if (!validator.Check(data)) {
        const departures = validator
          .Errors(data)
          .slice(0, 5)
          .map((error) => `${error.instancePath || '/'} ${error.message}`);
        if (strict) throw new AnswerOutsideSchema(route, departures);
        log.error({ route, departures }, 'answer outside its declared schema');
      }
      return JSON.stringify(data);
    };
  };
}
