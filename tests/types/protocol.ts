// Compiled, never run: the service's schemas and the app's plain requests must name the
// same operations with the same fields, each required or optional alike.
import { Type, type TObject, type TOptional, type TProperties } from 'typebox';
import type * as contract from '../../protocol/index.ts';
import { PhotoText } from '../../protocol/accounts.ts';
import {
  Envelope,
  Text,
  operation,
  type FieldsOf,
  type Operation,
} from '../../protocol/operation.ts';
import * as requests from '../../protocol/requests/index.ts';
import type { FieldNamesOf, Request, RequiredFieldsOf } from '../../protocol/requests/index.ts';

type Contract = typeof contract;
type Requests = typeof requests;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type RequiredNames<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T];

type Operations = {
  [N in keyof Contract]: Contract[N] extends { answer: object } ? N : never;
}[keyof Contract];
type Plain = { [N in keyof Requests]: Requests[N] extends Request ? N : never }[keyof Requests];

/** A schema's fields, and the required ones among them, are its request's. */
type FieldsAgree<O extends Operation, R extends Request> =
  Same<keyof FieldsOf<O>, FieldNamesOf<R>> extends true
    ? Same<RequiredNames<FieldsOf<O>>, RequiredFieldsOf<R>>
    : false;

export const sameOperations: Same<Operations, Plain> = true;
export const sameFields: { [N in Operations & Plain]: true } = {} as {
  [N in Operations & Plain]: FieldsAgree<Contract[N], Requests[N]>;
};

// A schema written by hand that dropped a field, made an optional one required, or added
// one, is caught.
type SignIn<F extends TProperties> = Operation<'users/login', 'POST', 'form', TObject<F>>;
type Login = typeof requests.users_login;
type T = typeof Text;

export const asDeclared: FieldsAgree<SignIn<{ email: T; password: T }>, Login> = true;
// @ts-expect-error a field missing from the schema
export const dropped: FieldsAgree<SignIn<{ email: T }>, Login> = true;
// @ts-expect-error a required field optional in the schema
export const loosened: FieldsAgree<SignIn<{ email: T; password: TOptional<T> }>, Login> = true;
// @ts-expect-error a field the request does not declare
export const added: FieldsAgree<SignIn<{ email: T; password: T; code: T }>, Login> = true;

// The schema of a field is given only for a field the request declares.
operation(requests.users, Envelope(Type.Null()), { image: PhotoText });
// @ts-expect-error a schema for a field the request does not declare
operation(requests.users, Envelope(Type.Null()), { photo: PhotoText });
