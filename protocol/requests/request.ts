// How each store operation is asked for: its path, method, body encoding and fields, in
// plain values that the app reads without the schema library. The service's schemas are
// built from these same declarations (see ../operation.ts), so the two cannot drift.
//
// Each constant is named after its path with '_' for '/'; a second form of one request
// (another encoding or field order) is named for what sets it apart (usersWithPhoto,
// buynowFromSdk). A request lists its fields in the order the app sends them: the body is
// built in that order.

export type HttpMethod = 'GET' | 'POST';

/** How the fields travel: a form body, a JSON body, or nothing (GET). */
export type Encoding = 'form' | 'json' | 'none';

/** GET sends no body; POST sends a form or JSON one. */
export type EncodingOf<M extends HttpMethod> = M extends 'GET' ? 'none' : 'form' | 'json';

/**
 * A request's fields in send order, each by its name; a name ending in "?" is a field the
 * request may leave out (the "?" is not part of the name).
 */
export type FieldList = readonly string[];

export interface Request<
  Path extends string = string,
  Method extends HttpMethod = HttpMethod,
  Enc extends Encoding = Encoding,
  Fields extends FieldList = FieldList,
> {
  /** Appended to the store's base URL as it is. */
  readonly path: Path;
  readonly method: Method;
  readonly encoding: Enc;
  readonly fields: Fields;
}

type NameIn<Spec> = Spec extends `${infer Name}?` ? Name : Spec;

/** The names of a request's fields. */
export type FieldNamesOf<R extends Request> = NameIn<R['fields'][number]>;

/** The names of the fields a request may leave out. */
export type OptionalFieldsOf<R extends Request> = R['fields'][number] extends infer Spec
  ? Spec extends `${infer Name}?`
    ? Name
    : never
  : never;

/** The names of the fields a request must carry. */
export type RequiredFieldsOf<R extends Request> = Exclude<FieldNamesOf<R>, OptionalFieldsOf<R>>;

/** A field's name and whether the request may leave it out. */
export function fieldOf(spec: string): { name: string; optional: boolean } {
  const optional = spec.endsWith('?');
  return { name: optional ? spec.slice(0, -1) : spec, optional };
}

/** The names of a request's fields, in send order. */
export function fieldNames(request: Request): string[] {
  return request.fields.map((spec) => fieldOf(spec).name);
}

/** Marks each of a list of field names as one a request may leave out. */
/*#__NO_SIDE_EFFECTS__*/
export function optional<const Name extends string>(names: readonly Name[]): `${Name}?`[] {
  return names.map((name): `${Name}?` => `${name}?`);
}

/**
 * A GET request: no fields.
 *
 * @example export const serials = getRequest('serials');
 */
/*#__NO_SIDE_EFFECTS__*/
export function getRequest<const Path extends string>(
  path: Path,
): Request<Path, 'GET', 'none', []> {
  return { path, method: 'GET', encoding: 'none', fields: [] };
}

/** A POST request builder for one encoding; `fields` lists the members in send order. */
// The builders are marked free of side effects, so that a bundle keeps only the
// declarations it uses (the start-up page's inlined script uses two).

/**
 * A POST of a form body.
 *
 * @example export const forgetpass = formRequest('forgetpass', 'email');
 */
/*#__NO_SIDE_EFFECTS__*/
export function formRequest<const Path extends string, const Fields extends FieldList>(
  path: Path,
  ...fields: Fields
): Request<Path, 'POST', 'form', Fields> {
  return { path, method: 'POST', encoding: 'form', fields };
}

/** A POST of a JSON body. */
/*#__NO_SIDE_EFFECTS__*/
export function jsonRequest<const Path extends string, const Fields extends FieldList>(
  path: Path,
  ...fields: Fields
): Request<Path, 'POST', 'json', Fields> {
  return { path, method: 'POST', encoding: 'json', fields };
}
