// The shape every store operation is declared in, and the types read from it. Each area
// builds its operations from the plain requests of ./requests/ (path, method, encoding,
// field order) with `operation`, adding the answer's schema and, where a field is not an
// ordinary text, that field's schema; every other field is a Text.
//
//   FieldsOf<typeof op>  the request fields, as texts, optional ones typed optional
//   AnswerOf<typeof op>  the answer the store sends: success and failure envelopes
//   PathOf<typeof op>    the operation's path, as a literal type
//
// The field schema lists its members in the request's order, so
// `Object.keys(op.fields.properties)` is the wire order too.
import {
  Type,
  type Static,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
} from 'typebox';
import {
  fieldOf,
  type Encoding,
  type FieldNamesOf,
  type HttpMethod,
  type OptionalFieldsOf,
  type Request,
} from './requests/request.ts';

export type { Encoding, EncodingOf, HttpMethod } from './requests/request.ts';

export interface Operation<
  Path extends string = string,
  Method extends HttpMethod = HttpMethod,
  Enc extends Encoding = Encoding,
  Fields extends TObject = TObject,
  Answer extends TSchema = TSchema,
> {
  /** Appended to the store's base URL as it is. */
  readonly path: Path;
  readonly method: Method;
  readonly encoding: Enc;
  readonly fields: Fields;
  readonly answer: Answer;
}

/** Schemas for some of a request's fields, by name; a name the request lacks is refused. */
type FieldSchemas<R extends Request> = { readonly [K in FieldNamesOf<R>]?: TSchema };
type OnlyFieldsOf<R extends Request, S> = S & {
  readonly [K in Exclude<keyof S, FieldNamesOf<R>>]: never;
};

type SchemaAt<S, K> = K extends keyof S ? (S[K] extends TSchema ? S[K] : typeof Text) : typeof Text;

/** A request's fields as schemas: each as given (a Text by default), optional ones optional. */
export type FieldsSchema<R extends Request, S = Record<never, never>> = TObject<{
  [K in FieldNamesOf<R>]: K extends OptionalFieldsOf<R>
    ? TOptional<SchemaAt<S, K>>
    : SchemaAt<S, K>;
}>;

/**
 * The operation of a plain request: its fields as a schema (in the request's order), and
 * the answer's schema.
 *
 * @example export const forgetpass = operation(requests.forgetpass, Envelope(Type.Null()));
 */
export function operation<
  R extends Request,
  Answer extends TSchema,
  const S extends FieldSchemas<R> = Record<never, never>,
>(
  request: R,
  answer: Answer,
  schemas?: OnlyFieldsOf<R, S>,
): Operation<R['path'], R['method'], R['encoding'], FieldsSchema<R, S>, Answer> {
  const given = (schemas ?? {}) as Partial<Record<string, TSchema>>;
  const properties = Object.fromEntries(
    request.fields.map((spec) => {
      const { name, optional } = fieldOf(spec);
      const schema = given[name] ?? Text;
      return [name, optional ? Type.Optional(schema) : schema];
    }),
  );
  const { path, method, encoding } = request;
  return {
    path,
    method,
    encoding,
    fields: Type.Object(properties) as FieldsSchema<R, S>,
    answer,
  };
}

export type FieldsOf<O extends Operation> = Static<O['fields']>;
export type AnswerOf<O extends Operation> = Static<O['answer']>;
export type PathOf<O extends Operation> = O['path'];
/** The names of an operation's fields. */
export type FieldNameOf<O extends Operation> = keyof FieldsOf<O> & string;

/** Whether a value is a declared operation (the contract test gathers them this way). */
export function isOperation(value: unknown): value is Operation {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<Operation>;
  return (
    typeof candidate.path === 'string' &&
    (candidate.method === 'GET' || candidate.method === 'POST') &&
    typeof candidate.encoding === 'string' &&
    typeof candidate.fields === 'object' &&
    typeof candidate.answer === 'object'
  );
}

// ---- building blocks -------------------------------------------------------------------

/** The longest text an ordinary field may hold. */
export const MAX_TEXT = 100_000;

/** A form field: always a text, of at most MAX_TEXT characters. */
export const Text = Type.String({ maxLength: MAX_TEXT });

/** A member that is null or a text. */
export const TextOrNull = Type.Union([Type.String(), Type.Null()]);

/** A success envelope: `error` 0, a message, its data and the members it adds beside them. */
export function Succeeded<D extends TSchema, X extends TProperties = NoMembers>(
  data: D,
  extra?: X,
) {
  return Type.Object({ error: Type.Literal(0), message: Type.String(), data, ...(extra as X) });
}

/**
 * A failure envelope: `error` 1, the message to show, and data (null unless the
 * operation says otherwise). Failures made before the operation runs (a missing field,
 * too many attempts, a fault of the store) carry only `error`, `message` and null data,
 * so members an operation adds to its own failures are to be declared optional.
 * An account operation refused for want of a valid session token says so in `session`.
 */
export function Failed<D extends TSchema = TNullData, X extends TProperties = NoMembers>(
  data?: D,
  extra?: X,
) {
  return Type.Object({
    error: Type.Literal(1),
    message: Type.String(),
    data: data ?? (Type.Null() as TSchema as D),
    session: Type.Optional(Type.Literal('ended')),
    ...(extra as X),
  });
}

/** No members added beside `error`, `message` and `data`. */
type NoMembers = Record<never, never>;
type TNullData = ReturnType<typeof Type.Null>;
type TFailed = ReturnType<typeof Failed<TNullData, NoMembers>>;

/**
 * An operation's answer: its success envelope (data and added members), or a failure
 * one (by default with null data and nothing added).
 *
 * @example Envelope(Type.Array(Movie), { loadmore: Type.Union([Type.Literal(0), Type.Literal(1)]) })
 */
export function Envelope<
  D extends TSchema,
  X extends TProperties = NoMembers,
  F extends TSchema = TFailed,
>(data: D, extra?: X, failed?: F) {
  return Type.Union([Succeeded(data, extra), failed ?? (Failed() as TSchema as F)]);
}
