// How each store operation is asked for: its path, method, body encoding and fields, in
// plain values that the app reads without the schema library. The service's schemas are
// built from these same declarations (see ../operation.ts), so the two cannot drift.
//
// Each constant is named after its path with '_' for '/'; a second form of one request
// (another encoding or field order) is named for what sets it apart (usersWithPhoto,
// buynowFromSdk). A request's fields are listed in the order the app sends them: the
// body is built in that order, so `Object.keys(request.fields)` is the wire order.

export type HttpMethod = 'GET' | 'POST';

/** How the fields travel: a form body, a JSON body, or nothing (GET). */
export type Encoding = 'form' | 'json' | 'none';

/** GET sends no body; POST sends a form or JSON one. */
export type EncodingOf<M extends HttpMethod> = M extends 'GET' ? 'none' : 'form' | 'json';

/** Whether a request must carry a field or may leave it out. */
export type Presence = 'required' | 'optional';

/** A request's field names, in send order, each with its presence. */
export type FieldList = Readonly<Record<string, Presence>>;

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

/** The names of a request's fields. */
export type FieldNamesOf<R extends Request> = keyof R['fields'] & string;

/** The names of the fields a request must carry. */
export type RequiredFieldsOf<R extends Request> = {
  [K in FieldNamesOf<R>]: R['fields'][K] extends 'required' ? K : never;
}[FieldNamesOf<R>];

/** The names of the fields a request may leave out. */
export type OptionalFieldsOf<R extends Request> = Exclude<FieldNamesOf<R>, RequiredFieldsOf<R>>;

type NoFields = Record<never, Presence>;

/**
 * A GET request: no fields.
 *
 * @example export const serials = getRequest('serials');
 */
export function getRequest<const Path extends string>(
  path: Path,
): Request<Path, 'GET', 'none', NoFields> {
  return { path, method: 'GET', encoding: 'none', fields: {} };
}

/** A POST request builder for one encoding; `fields` lists the members in send order. */
function posted<const Enc extends 'form' | 'json'>(encoding: Enc) {
  return <const Path extends string, const Fields extends FieldList>(
    path: Path,
    fields: Fields,
  ): Request<Path, 'POST', Enc, Fields> => ({ path, method: 'POST', encoding, fields });
}

/**
 * A POST of a form body.
 *
 * @example export const forgetpass = formRequest('forgetpass', { email: 'required' });
 */
export const formRequest = posted('form');

/** A POST of a JSON body. */
export const jsonRequest = posted('json');

/** The same presence for each of a list of field names, in the list's order. */
export function each<const Name extends string, const P extends Presence>(
  names: readonly Name[],
  presence: P,
): { readonly [N in Name]: P } {
  return Object.fromEntries(names.map((name) => [name, presence])) as { [N in Name]: P };
}
