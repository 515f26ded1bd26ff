import { Type, type TSchema } from 'typebox';

/** What a route needs of a declared operation here: its answer's schema. */
interface Answered {
  answer: TSchema;
}

/**
 * The response schemas of an operation's route: its declared answer, for the answers
 * the app reads (HTTP 200); a route that serves several forms of one request answers
 * any of theirs. Typed loosely on purpose: handlers build their envelopes with `ok` and
 * `fail`, and the answer check (answer-check.ts) holds them to the schema.
 */
export function answers(...operations: [Answered, ...Answered[]]): { 200: TSchema } {
  const [first, ...others] = operations;
  return {
    200: others.length === 0 ? first.answer : Type.Union(operations.map((op) => op.answer)),
  };
}
