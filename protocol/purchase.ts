// The store's rules for buying a single item, shared by the app and the store service so
// that the app never charges what the store would then refuse.

/** What every item costs, in US dollars. */
export const UNIT_PRICE = 5;

/** The largest quantity one order may hold. */
export const MAX_QUANTITY = 99;

/**
 * The quantity of an order: a whole number from 1 to 99 written with digits only (no
 * sign, point, space or exponent). Anything else, a never-set value included, is null.
 *
 * @example orderQuantity('2') // 2
 * @example orderQuantity('1.5') // null
 */
export function orderQuantity(text: unknown): number | null {
  if (typeof text !== 'string' || !/^[0-9]{1,2}$/.test(text)) return null;
  const quantity = Number(text);
  return quantity >= 1 && quantity <= MAX_QUANTITY ? quantity : null;
}

/** What an order of this many items costs, in US dollars. */
export function itemSubtotal(quantity: number): number {
  return UNIT_PRICE * quantity;
}

/**
 * The quantity an amount in cents pays for, or null when it pays for no whole quantity
 * the store sells.
 */
export function quantityForCents(amountCents: number): number | null {
  const unitCents = UNIT_PRICE * 100;
  if (!Number.isInteger(amountCents) || amountCents % unitCents !== 0) return null;
  return orderQuantity(String(amountCents / unitCents));
}

/** A text that holds a value: not blank, and not the text form of null or of a never-set value. */
export function isGivenText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  return text !== '' && text !== 'undefined' && text !== 'null';
}

/** Whether a purchase names what is bought: an item id and an item name. */
export function namesItem(id: unknown, name: unknown): boolean {
  return isGivenText(id) && isGivenText(name);
}
