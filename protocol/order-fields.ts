// The fields of an item order, shared by the app's checkout and the store's order
// record. Plain lists, so that the app can read them without the schema library.

/** The item an order names, in record order. */
export const ORDER_ITEM_FIELDS = ['movie_id', 'movie_name', 'movie_price', 'quantity'] as const;

/** The billing (b_) and shipping (s_) address of an order, in record order. */
export const ORDER_ADDRESS_FIELDS = [
  'b_name',
  'b_phone',
  'b_address',
  'b_city',
  'b_state',
  'b_country',
  'b_zip',
  's_name',
  's_phone',
  's_address',
  's_city',
  's_state',
  's_country',
  's_zip',
] as const;

/** What an order record carries after its payment fields: the item, then the addresses. */
export const ORDER_RECORD_FIELDS = [...ORDER_ITEM_FIELDS, ...ORDER_ADDRESS_FIELDS] as const;

export type OrderItemField = (typeof ORDER_ITEM_FIELDS)[number];
export type OrderAddressField = (typeof ORDER_ADDRESS_FIELDS)[number];
export type OrderRecordField = (typeof ORDER_RECORD_FIELDS)[number];
