// How the app speaks an operation of the store: the operation's path, encoding and field
// order, each checked by the compiler against the shared contract, and the answer read
// leniently. Only types come from the contract: its schemas stay out of the app's bundle.
import type { AnswerOf, FieldsOf, Operation } from '../../../protocol/operation.ts';
import type { CommonProvider, RequestFailure } from '../common/common.ts';
import { asList, isRecord, member } from '../common/envelope.ts';

type Contract = typeof import('../../../protocol/index.ts');

/** The contract's operations by their exported names (`videos_moviebyid`, `buynow`, ...). */
export type OperationName = {
  [Name in keyof Contract]: Contract[Name] extends Operation ? Name : never;
}[keyof Contract];

export type OperationOf<Name extends OperationName> = Extract<Contract[Name], Operation>;

type RequiredNames<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T];
type OptionalNames<T> = Exclude<keyof T, RequiredNames<T>>;
type Flat<T> = { [K in keyof T]: T[K] };

/**
 * An operation's fields as the app hands them over: every name the contract declares,
 * the optional ones optional, nothing else. Values are any value: each goes out in its
 * text form (null as "null", a value never set as "undefined"), as it always has.
 * An optional field is sent when its name is present, whatever its value.
 */
export type Fields<Name extends OperationName> = Flat<
  { [K in RequiredNames<FieldsOf<OperationOf<Name>>>]: unknown } & {
    [K in OptionalNames<FieldsOf<OperationOf<Name>>>]?: unknown;
  }
>;

/** The names of an operation's fields. */
export type FieldName<Name extends OperationName> = keyof FieldsOf<OperationOf<Name>> & string;

declare const recordShape: unique symbol;
declare const listShape: unique symbol;

/**
 * A member the contract declares as a record. What arrives may be anything (a text, null,
 * a list), so it is read only through `recordOf`, which names its members.
 */
export interface LooseRecord<T> {
  readonly [recordShape]?: T;
}

/** A member the contract declares as a list; read only through `listOf`. */
export interface LooseList<E> {
  readonly [listShape]?: E;
}

type NamesOf<T> = T extends unknown ? keyof T : never;
type ValueAt<T, K extends PropertyKey> = T extends unknown
  ? K extends keyof T
    ? T[K]
    : never
  : never;

/**
 * A value as the app may read it: a list or a record keeps the contract's shape behind a
 * reader; anything else (texts, numbers, flags, null) is read as it comes, unknown.
 */
export type Loose<V> = [Extract<V, readonly unknown[]>] extends [never]
  ? [Extract<V, object>] extends [never]
    ? unknown
    : LooseRecord<Extract<V, object>>
  : LooseList<Extract<V, readonly unknown[]>[number]>;

/**
 * The members of a record (or of every variant of an answer), each possibly missing:
 * a misspelled member fails the type-check, while each value stays as loose as it arrives.
 */
export type Members<T> = { readonly [K in NamesOf<T>]?: Loose<ValueAt<T, K>> };

/** An operation's answer: the parsed envelope (a non-object reads as empty), or the failure. */
export type Reply<Name extends OperationName> =
  { ok: true; body: Members<AnswerOf<OperationOf<Name>>> } | { ok: false; failure: RequestFailure };

type AnswerIn<Name extends OperationName> = AnswerOf<OperationOf<Name>>;

/**
 * The members of the record an operation answers in one of its members.
 *
 * @example type Movie = RecordIn<'videos_moviebyid', 'data'>;
 */
export type RecordIn<Name extends OperationName, Member extends NamesOf<AnswerIn<Name>>> = Members<
  Exclude<Extract<ValueAt<AnswerIn<Name>, Member>, object>, readonly unknown[]>
>;

/**
 * The members of an entry of the list an operation answers in one of its members.
 *
 * @example type Serial = EntryIn<'serials', 'data'>;
 */
export type EntryIn<Name extends OperationName, Member extends NamesOf<AnswerIn<Name>>> = Members<
  EntryOf<Extract<ValueAt<AnswerIn<Name>, Member>, readonly unknown[]>>
>;

type EntryOf<L> = L extends readonly (infer E)[] ? E : never;

/** The members of a record member, or undefined when what arrived is not a record. */
export function recordOf<T>(value: LooseRecord<T> | undefined): Members<T> | undefined {
  return isRecord(value) ? (value as Members<T>) : undefined;
}

/** The entries of a list member, as they arrived; anything that is not a list reads as empty. */
export function listOf<E>(value: LooseList<E> | undefined): Members<E>[] {
  return asList<Members<E>>(value);
}

/**
 * A member of a list entry, or undefined when the entry is not a record: entries arrive
 * as sent, so one may be null or a text.
 */
export function memberOf<T, K extends keyof T>(entry: T | undefined, name: K): T[K] | undefined {
  return member(entry, name as string) as T[K] | undefined;
}

declare const declaredOperation: unique symbol;

/**
 * One operation as the app sends it: where, how, and its fields in the order they go out,
 * which is the contract's order (a unit test compares the two). The method follows from
 * the encoding: an operation without a body is a GET.
 */
export interface Declared<Name extends OperationName> {
  readonly path: OperationOf<Name>['path'];
  readonly encoding: OperationOf<Name>['encoding'];
  readonly order: readonly FieldName<Name>[];
  /** Which operation of the contract this is; for the compiler only. */
  readonly [declaredOperation]?: Name;
}

/**
 * Declares how an operation is sent; the compiler holds each part to the contract's
 * operation named in the type argument (without one, nothing fits).
 *
 * @example declared<'likeunlikebyId'>('likeunlikebyId', 'form', 'user_id', 'movieid')
 */
export function declared<Name extends OperationName = never>(
  path: OperationOf<Name>['path'],
  encoding: OperationOf<Name>['encoding'],
  ...order: FieldName<Name>[]
): Declared<Name> {
  return { path, encoding, order };
}

/** The body record of a declared operation: its fields in the declared order. */
export function bodyOf<Name extends OperationName>(
  declaration: Declared<Name>,
  fields: Fields<Name>,
): Record<string, unknown> {
  const given = fields as Record<string, unknown>;
  const body: Record<string, unknown> = {};
  for (const name of declaration.order) {
    if (name in given) body[name] = given[name];
  }
  return body;
}

/** An operation's fields as arguments: none for an operation without fields. */
type FieldArgs<Name extends OperationName> = [FieldName<Name>] extends [never]
  ? []
  : [fields: Fields<Name>];

/** A declared operation as a function. */
export type Call<Name extends OperationName> = (...fields: FieldArgs<Name>) => Promise<Reply<Name>>;

/** Sends a declared operation through the app's one request path. */
export function send<Name extends OperationName>(
  common: CommonProvider,
  declaration: Declared<Name>,
  ...[fields]: FieldArgs<Name>
): Promise<Reply<Name>> {
  const { path, encoding } = declaration;
  const body = bodyOf(declaration, (fields ?? {}) as Fields<Name>);
  const answer =
    encoding === 'none'
      ? common.get(path)
      : encoding === 'json'
        ? common.postJson(path, body)
        : common.postForm(path, body);
  return answer as Promise<Reply<Name>>;
}

/** What every declaration is, whichever operation it declares. */
interface AnyDeclared {
  readonly path: string;
  readonly encoding: string;
  readonly order: readonly string[];
}

type Area = Record<string, AnyDeclared>;

/** The functions of one area of the store. */
export type AreaCalls<A extends Area> = {
  [Key in keyof A]: A[Key] extends Declared<infer Name> ? Call<Name> : never;
};

/** Binds an area's declarations to the app's request path. */
export function bindArea<A extends Area>(common: CommonProvider, area: A): AreaCalls<A> {
  // Each declaration was checked where it was written; here they are all alike.
  const sendAny = send as (
    common: CommonProvider,
    declaration: AnyDeclared,
    fields?: unknown,
  ) => unknown;
  const calls: Record<string, (fields?: unknown) => unknown> = {};
  for (const [key, declaration] of Object.entries(area)) {
    calls[key] = (fields) => sendAny(common, declaration, fields);
  }
  return calls as unknown as AreaCalls<A>;
}
