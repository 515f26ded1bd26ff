// Rules every text the store keeps must pass, whatever field it arrives in.

/**
 * Characters no stored text may hold: NUL and the other C0 and C1 controls with DEL
 * (none of our fields is multi-line, so line breaks included, U+2028/U+2029 too), the
 * bidirectional controls that can make a name or address read differently from what it
 * is, and the zero-width characters that make two texts look the same.
 */
const FORBIDDEN =
  // eslint-disable-next-line no-control-regex -- finding them is the point
  /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028\u2029\u202a-\u202e\u2060\u2066-\u2069\ufeff]/;

/** Whether the text holds a character no stored text may hold, or half of a surrogate pair. */
export function hasForbiddenCharacter(text: string): boolean {
  return FORBIDDEN.test(text) || !text.isWellFormed();
}

/** The refusal of the first field that breaks the character rule, or null when none does. */
export function characterProblem(fields: Record<string, string | undefined>): string | null {
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined && hasForbiddenCharacter(value))
      return `The field ${name} holds a character that is not allowed`;
  }
  return null;
}

/** Characters of the local part of an address besides letters and digits (RFC 5322 atext). */
const ATEXT = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LOCAL_PART = new RegExp(`^${ATEXT}(\\.${ATEXT})*$`);
// Hyphens may begin or end a label: the app's forms accept such addresses.
const LABEL = /^[A-Za-z0-9-]{1,63}$/;
const TOP_LEVEL = /^[A-Za-z]{2,63}$/;

/**
 * Whether the text is an address mail can be sent to: an ASCII dot-atom local part of
 * at most 64 characters, an at sign, and a domain of DNS labels ending in a letters-only
 * top level, 254 characters in all. Quoted local parts and address literals are refused.
 */
export function isEmailAddress(text: string): boolean {
  if (text.length > 254) return false;
  const at = text.lastIndexOf('@');
  if (at < 1) return false;
  const local = text.slice(0, at);
  const labels = text.slice(at + 1).split('.');
  return (
    local.length <= 64 &&
    LOCAL_PART.test(local) &&
    labels.length >= 2 &&
    labels.every((label) => LABEL.test(label)) &&
    TOP_LEVEL.test(labels[labels.length - 1])
  );
}
