// The shape every store operation is declared in, and the types read from it. Areas
// declare theirs with getOperation, formOperation and jsonOperation, each constant named
// after its path with '_' for '/'; a second form of one request (another encoding or
// field order) is named for what sets it apart (usersWithPhoto, buynowFromSdk).
//
//   FieldsOf<typeof op>  the request fields, as texts, optional ones typed optional
//   AnswerOf<typeof op>  the answer the store sends: success and failure envelopes
//   PathOf<typeof op>    the operation's path, as a literal type
//
// Field schemas list their members in the order the app sends them: the request body
// is built in that order, so `Object.keys(op.fields.properties)` is the wire order.
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';

export type HttpMethod = 'GET' | 'POST';

/** How the fields travel: a form body, a JSON body, or nothing (GET). */
export type Encoding = 'form' | 'json' | 'none';

/** GET sends no body; POST sends a form or JSON one. */
export type EncodingOf<M extends HttpMethod> = M extends 'GET' ? 'none' : 'form' | 'json';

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

/** Declares an operation; the path and method keep their literal types. */
export function operation<
  const Path extends string,
  const Method extends HttpMethod,
  const Enc extends EncodingOf<Method>,
  Fields extends TObject,
  Answer extends TSchema,
>(
  declared: Operation<Path, Method, Enc, Fields, Answer>,
): Operation<Path, Method, Enc, Fields, Answer> {
  return declared;
}

/**
 * A GET operation: no fields.
 *
 * @example export const serials = getOperation('serials', Envelope(Type.Array(SerialRecord)));
 */
export function getOperation<const Path extends string, Answer extends TSchema>(
  path: Path,
  answer: Answer,
) {
  return operation({ path, method: 'GET', encoding: 'none', fields: NoFields, answer });
}

/** A POST operation builder for one encoding; `fields` lists the members in send order. */
function posted<const Enc extends 'form' | 'json'>(encoding: Enc) {
  return <const Path extends string, Fields extends TProperties, Answer extends TSchema>(
    path: Path,
    fields: Fields,
    answer: Answer,
  ) => operation({ path, method: 'POST', encoding, fields: Type.Object(fields), answer });
}

/**
 * A POST of a form body.
 *
 * @example export const forgetpass = formOperation('forgetpass', { email: Text }, Envelope(Type.Null()));
 */
export const formOperation = posted('form');

/** A POST of a JSON body. */
export const jsonOperation = posted('json');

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

/** The fields of an operation that sends none. */
export const NoFields = Type.Object({});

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
