import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { buynow, fetchmyorder, ORDER_ADDRESS_FIELDS } from '../../../protocol/commerce.ts';
import { itemSubtotal, namesItem, orderQuantity, UNIT_PRICE } from '../../../protocol/purchase.ts';
import type { RouteOptions } from '../app.ts';
import { checkoutProvider } from '../checkout/index.ts';
import { fail, isUnsetText, ok, type Envelope } from '../envelope.ts';
import { sessionAccount, signInAgain } from '../sessions.ts';
import { findSellableItem } from '../repos/catalogue.ts';
import * as commerce from '../repos/commerce.ts';
import { characterProblem } from '../text-rules.ts';
import { recordBasics } from './payments.ts';

type RecordedOrder = Extract<ReturnType<typeof commerce.recordedTransaction>, { kind: 'order' }>;

/** An order record's own parts, as they are kept. */
interface OrderDetails {
  method: ReturnType<typeof commerce.paymentMethod>;
  movieId: string;
  movieName: string;
  quantity: number;
  priceCents: number;
  addresses: Record<string, string>;
}

/** Whether a record repeats a placed order: the same payment, item, quantity and addresses. */
function repeats(order: RecordedOrder, record: OrderDetails): boolean {
  return (
    order.method === record.method &&
    order.movie_id === record.movieId &&
    order.movie_name === record.movieName &&
    order.quantity === record.quantity &&
    order.price_cents === record.priceCents &&
    ORDER_ADDRESS_FIELDS.every(
      (field) => (order.addresses[field] ?? '') === record.addresses[field],
    )
  );
}

const routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db, config }) => {
  const checkout = checkoutProvider(db, config);
  app.post(buynow.path, { schema: { body: buynow.fields } }, async (request) => {
    const body = request.body;
    const basics = recordBasics(db, request, body);
    if ('refusal' in basics) return basics.refusal;
    const { userId, transactionId, method } = basics;
    const movieId = body.movie_id.trim();
    const movieName = body.movie_name.trim();
    if (!namesItem(movieId, movieName)) return fail('The order does not name its item');
    if (movieId.length > 100 || movieName.length > 200) return fail('The item name is too long');
    const itemProblem = characterProblem({ movie_id: movieId, movie_name: movieName });
    if (itemProblem) return fail(itemProblem);
    const item = findSellableItem(db, movieId);
    if (!item) return fail('The store does not sell this item');
    const moviePrice = commerce.parseAmount(body.movie_price);
    if (!moviePrice) return fail('The item has no valid price');
    if (moviePrice !== UNIT_PRICE * 100) return fail("The price is not the store's price");
    const quantity = orderQuantity(body.quantity);
    if (quantity === null) return fail('Please order a quantity from 1 to 99');
    const subtotal = Math.round(itemSubtotal(quantity) * 100);
    // The web checkouts send the amount they charged; the payment SDK's record has none.
    if (method !== 'paypal' && commerce.parseAmount(body.price) !== subtotal) {
      return fail('The amount does not match the quantity ordered');
    }
    const addresses: Record<string, string> = {};
    for (const field of ORDER_ADDRESS_FIELDS) {
      const given = body[field];
      const value = given === undefined || isUnsetText(given) ? '' : given.trim();
      if (value.length > 200) return fail(`The field ${field} is too long`);
      const problem = characterProblem({ [field]: value });
      if (problem) return fail(problem);
      addresses[field] = value;
    }
    const details: OrderDetails = {
      method,
      movieId,
      movieName,
      quantity,
      priceCents: subtotal,
      addresses,
    };

    return db
      .transaction((): Envelope => {
        const prior = commerce.recordedTransaction(db, transactionId);
        // An order's item and delivery details are set once, by the first record accepted
        // for its transaction: a resent record gets the same answer, a different one none.
        if (prior?.kind === 'order' && !prior.awaiting && prior.user_id === userId) {
          return repeats(prior, details)
            ? (JSON.parse(prior.answer) as Envelope)
            : fail('This order has already been placed with other details');
        }
        // An order settled at payment time waits for this record's item and addresses.
        const settled = prior?.kind === 'order' && prior.awaiting && prior.user_id === userId;
        const verdict = commerce.verifyTransaction(checkout, config.sandbox, {
          transactionId,
          method,
          userId,
          amountCents: subtotal,
          itemId: movieId,
          itemName: movieName,
        });
        if ('problem' in verdict) return fail(verdict.problem);
        if (prior && !settled) return fail('This transaction has already been recorded');
        // The checkouts vouch for the item by one of its id and name (the card page by
        // name, Bitcoin by id); the catalogue ties the other one to it.
        if (item.name !== movieName)
          return fail("The item name is not the store's name of this item");
        const answer = ok('Your order has been placed', {
          transactionid: transactionId,
          status: verdict.status,
          d_status: commerce.NEW_ORDER_DELIVERY_STATUS,
          price: commerce.formatCents(subtotal),
        });
        if (settled) {
          commerce.confirmOrder(db, transactionId, { movieId, movieName, addresses, answer });
          return answer;
        }
        commerce.insertOrder(db, {
          transactionId,
          userId,
          paymentmethod: body.paymentmethod.trim(),
          status: verdict.status,
          movieId,
          movieName,
          moviePriceCents: moviePrice,
          quantity,
          priceCents: subtotal,
          addresses,
          answer,
        });
        return answer;
      })
      .immediate();
  });

  app.post(fetchmyorder.path, { schema: { body: fetchmyorder.fields } }, async (request) => {
    const userId = sessionAccount(db, request, request.body.userid)?.id;
    if (userId === undefined) return signInAgain({ data: [] });
    return ok('', commerce.ordersOf(db, userId));
  });
};

export default routes;
