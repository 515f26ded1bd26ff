// Every way the app turns a value into text, in one place. They differ on purpose:
//
//   textForm        what goes out (bodies, storage, addresses): null "null", never set "undefined"
//   shownText       a message or a value shown as it came: missing or null shows nothing,
//                   anything else its String() ("NaN", "[object Object]" included)
//   plainText       a title's text shown exactly as the store sent it: a text or a finite number,
//                   anything else nothing
//   plainParagraph  a content page's text: like plainText with booleans, line breaks as blanks
//   shownValue      a profile field's value: a text, number or boolean, otherwise no value at all
//   textOf          a record's member only when it is a text, otherwise no value
//   addressText     an id or name in a screen address: a non-empty text or finite number
//   errorText       an error as an alert shows it: its message or detail alone
//   failureText     a failed request as the checkout's alerts show it: what failed, then the detail
//
// Pick by what the text is for; do not "fix" one into another: each keeps what its
// screens have always shown.

/**
 * The text form of a value, as it goes into form bodies, storage and addresses:
 * texts unchanged, numbers in shortest decimal form, null as "null" and a value that
 * was never set as "undefined".
 */
export function textForm(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  // Records (the user record kept for reference) are kept readable rather than "[object Object]".
  try {
    return JSON.stringify(value) ?? 'undefined';
  } catch {
    return String(value);
  }
}

/**
 * URI-component encoding of a text: unreserved marks stay, everything else becomes
 * %XX of its UTF-8 bytes. A lone surrogate (which cannot be UTF-8) is sent as U+FFFD
 * instead of throwing.
 */
export function percentEncode(text: string): string {
  const wellFormed = typeof text.toWellFormed === 'function' ? text.toWellFormed() : text;
  return encodeURIComponent(wellFormed);
}

/**
 * The form encoding of a record: its fields in insertion order, name=value each
 * percent-encoded, joined by "&".
 *
 * @example serializeObj({ role: 'user', phone: '' }) === 'role=user&phone='
 */
export function serializeObj(record: Record<string, unknown>): string {
  return Object.keys(record)
    .map((name) => `${percentEncode(name)}=${percentEncode(textForm(record[name]))}`)
    .join('&');
}

/**
 * A message (a toast of `message`) or a value shown as it came. Unlike `textForm`, a
 * missing or null value shows nothing; unlike `plainText`, every other value shows as its
 * String(), a record as "[object Object]".
 */
export function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * A title's text (name, description, running time, picture or video address) shown
 * exactly as the store sent it: a text, or a finite number as its digits. Anything else,
 * booleans and records included, shows nothing.
 */
export function plainText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value : '';
}

/**
 * A content page's text as one paragraph: every line break becomes a blank, so the body
 * runs together. Markup is left as it is (the screen shows it character for character).
 * Unlike `plainText`, booleans read as their text; anything else (unset, records) reads
 * as empty.
 *
 * @example plainParagraph('<b>Hi</b>\nthere') === '<b>Hi</b> there'
 */
export function plainParagraph(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value !== 'string') return '';
  return value.replace(/\r\n|\r|\n|\u2028|\u2029/g, ' ');
}

/**
 * A member of the store's user record as a profile field or line shows it: texts as they
 * are, numbers and booleans as their text. Unlike the others, unset, null, records and
 * lists give no value at all (undefined), so the field stays empty rather than "".
 */
export function shownValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A text member of a store record, or undefined when it is missing or not a text (a number too). */
export function textOf<T>(record: T, name: keyof T & string): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const value = (record as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * An id or name as it goes into a screen address: a text or a finite number. An empty
 * text, like anything else, is no value, so that the screen gets no address.
 */
export function addressText(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** An SDK or request error as a user-facing alert shows it: its message or its detail. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'detail' in error) {
    return String((error as { detail: unknown }).detail);
  }
  return String(error);
}

/**
 * A failed request as the alerts after a checkout show it: what failed (the status, an
 * unreadable answer, no store) and then its detail. Unlike `errorText`, it names the kind.
 */
export function failureText(failure: {
  kind: 'transport' | 'status' | 'parse';
  status?: number;
  detail: string;
}): string {
  if (failure.kind === 'status')
    return `Http failure response: ${failure.status ?? ''} ${failure.detail}`.trim();
  if (failure.kind === 'parse') return `Http failure during parsing: ${failure.detail}`;
  return `Http failure: the store could not be reached (${failure.detail})`;
}
