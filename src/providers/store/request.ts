// How the app speaks an operation of the store: the path, encoding and field order come
// from the contract's plain requests, and the answer is read leniently. Only types come
// from the contract's schema modules: the schemas stay out of the app's bundle.
import type * as requests from '../../../protocol/requests/index.ts';
import {
  fieldNames,
  type FieldNamesOf,
  type OptionalFieldsOf,
  type Request,
  type RequiredFieldsOf,
} from '../../../protocol/requests/request.ts';
import type { AnswerOf } from '../../../protocol/operation.ts';
import type { CommonProvider, RequestFailure } from '../common/common.ts';
import { asList, isRecord, member } from '../common/envelope.ts';

type Contract = typeof import('../../../protocol/index.ts');
type Requests = typeof requests;

/** The store's operations by their exported names (`videos_moviebyid`, `buynow`, ...). */
export type OperationName = {
  [Name in keyof Requests & keyof Contract]: Requests[Name] extends Request ? Name : never;
}[keyof Requests & keyof Contract];

/** How an operation is asked for. */
export type RequestOf<Name extends OperationName> = Requests[Name];

/** The name of the operation a request declares: no two requests have the same type. */
export type NameOf<R extends Request> = {
  [Name in OperationName]: [R] extends [Requests[Name]]
    ? [Requests[Name]] extends [R]
      ? Name
      : never
    : never;
}[OperationName];

type Flat<T> = { [K in keyof T]: T[K] };

/**
 * An operation's fields as the app hands them over: every name the contract declares,
 * the optional ones optional, nothing else. Values are any value: each goes out in its
 * text form (null as "null", a value never set as "undefined"), as it always has.
 * An optional field is sent when its name is present, whatever its value.
 */
export type Fields<Name extends OperationName> = Flat<
  { [K in RequiredFieldsOf<RequestOf<Name>>]: unknown } & {
    [K in OptionalFieldsOf<RequestOf<Name>>]?: unknown;
  }
>;

/** The names of an operation's fields. */
export type FieldName<Name extends OperationName> = FieldNamesOf<RequestOf<Name>>;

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
  { ok: true; body: Members<AnswerIn<Name>> } | { ok: false; failure: RequestFailure };

type AnswerIn<Name extends OperationName> = AnswerOf<Contract[Name]>;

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

/** The body record of a request: the given fields in the request's order. */
export function bodyOf<R extends Request>(
  request: R,
  fields: Fields<NameOf<R>>,
): Record<string, unknown> {
  const given = fields as Record<string, unknown>;
  const body: Record<string, unknown> = {};
  for (const field of fieldNames(request)) {
    if (field in given) body[field] = given[field];
  }
  return body;
}

/** How one call goes out: `signal` abandons it (a screen that goes away takes its loads along). */
export interface CallOptions {
  signal?: AbortSignal;
}

/** An operation's fields as arguments (none for an operation without fields), then the options. */
type FieldArgs<Name extends OperationName> = [FieldName<Name>] extends [never]
  ? [options?: CallOptions]
  : [fields: Fields<Name>, options?: CallOptions];

/** An operation as a function. */
export type Call<Name extends OperationName> = (...args: FieldArgs<Name>) => Promise<Reply<Name>>;

/** Sends a request through the app's one request path. */
export function send<R extends Request>(
  common: CommonProvider,
  request: R,
  ...args: FieldArgs<NameOf<R>>
): Promise<Reply<NameOf<R>>> {
  const { path, encoding } = request;
  const [fields, options] = (request.fields.length ? args : [{}, args[0]]) as [
    Fields<NameOf<R>> | undefined,
    CallOptions | undefined,
  ];
  const body = bodyOf(request, fields ?? ({} as Fields<NameOf<R>>));
  const signal = options?.signal;
  const answer =
    encoding === 'none'
      ? common.get(path, signal)
      : encoding === 'json'
        ? common.postJson(path, body, signal)
        : common.postForm(path, body, undefined, signal);
  return answer as Promise<Reply<NameOf<R>>>;
}

/** An area of the store: its functions' names, each with the request it sends. */
export type Area = Readonly<Record<string, Request>>;

/** The functions of one area of the store. */
export type AreaCalls<A extends Area> = { [Key in keyof A]: Call<NameOf<A[Key]>> };

/** Binds an area's requests to the app's request path. */
export function bindArea<A extends Area>(common: CommonProvider, area: A): AreaCalls<A> {
  const sendAny = send as (common: CommonProvider, request: Request, ...args: unknown[]) => unknown;
  const calls: Record<string, (...args: unknown[]) => unknown> = {};
  for (const [key, request] of Object.entries(area)) {
    calls[key] = (...args) => sendAny(common, request, ...args);
  }
  return calls as unknown as AreaCalls<A>;
}
