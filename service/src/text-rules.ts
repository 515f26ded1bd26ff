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
