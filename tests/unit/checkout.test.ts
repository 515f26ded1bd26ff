/*
 * Follows a purchase from the checkout address to the record posted to the store. Pairs for a plan
 * or an item become an address, watchCheckout opens it and waits for a load that carries the
 * status, and parseReturnAddress turns that load into an id and a status for the purchase record.
 * Between the steps the item is checked for being payable and kept as JSON text. The tests compare
 * exact strings, so field order, percent-encoding and the text form of never-set values are part
 * of what they hold fixed.
 */
import { describe, expect, it } from 'vitest';
import {
  BITCOIN_PATH,
  BRAINTREE_PATH,
  checkoutAddress,
  checkoutPurchaseRecord,
  INVALID_QUANTITY,
  ITEM_LOADING,
  itemCheckoutPairs,
  paymentRecord,
  planCheckoutPairs,
  parseReturnAddress,
  readCheckoutRecord,
  payableItem,
  sdkPurchaseRecord,
  storedCheckoutText,
  watchCheckout,
} from '../../src/flows/checkout.ts';
import { serializeObj } from '../../src/base/text.ts';
import { CommonProvider } from '../../src/providers/common/common.ts';
import { keptRecord, sendKept, type MoneyRecord } from '../../src/providers/store/kept.ts';
import type { BrowserWindow, InAppBrowser } from '../../src/platform/in-app-browser.ts';

describe('parseReturnAddress', () => {
  // The address is cut at "?" and "&", and a later piece overwrites an earlier one:
  // '/r?id=1?status=two?id=3' gives id=1, status=two, id=3, hence '3' and 'two'. A missing key
  // reads as '', but a key without "=" reads as undefined, and the two go out differently when
  // sent on.
  it.each([
    [
      'id and status in the query',
      'https://shop.test/pay/return?id=abc123&status=success',
      'abc123',
      'success',
    ],
    ['"status" only in the path', 'https://shop.test/pay/status/done?id=abc123', 'abc123', ''],
    ['no pairs at all', 'https://shop.test/pay/return', '', ''],
    ['two status pairs: the later wins', '/r?status=failed&id=1&status=ok', '1', 'ok'],
    ['a bare status is never-set', '/r?id=7&status', '7', undefined],
    ['a bare status replaced by a later pair', '/r?status&status=ok', '', 'ok'],
    ['percent-escapes are not decoded', '/r?id=a%2Fb&status=ok%20go', 'a%2Fb', 'ok%20go'],
    ['value stops at the second "="', '/r?id=a=b=c&status=x', 'a', 'x'],
    ['empty value', '/r?id=&status=ok', '', 'ok'],
    ['every "?" starts a piece', '/r?id=1?status=two?id=3', '3', 'two'],
    ['keys are case-sensitive', '/r?ID=1&Status=no&status=yes', '', 'yes'],
    ['a fragment stays in the value', '/r?id=9&status=ok#top', '9', 'ok#top'],
  ])('%s', (_name, address, id, status) => {
    expect(parseReturnAddress(address)).toEqual({ id, status });
  });

  // The id stays 'x%41' because parsing does not decode. Encoding it for the body then turns its
  // "%" into "%25", which gives 'x%2541'. Decoding in the parser would send 'xA' instead.
  it('sends a percent-escape on with its percent sign encoded again', () => {
    const returned = parseReturnAddress('/r?id=x%41&status=ok');
    expect(serializeObj({ transactionid: returned.id })).toBe('transactionid=x%2541');
  });

  it('sends a never-set status in its text form', () => {
    const returned = parseReturnAddress('/r?id=1&status');
    expect(serializeObj({ status: returned.status })).toBe('status=undefined');
  });
});

describe('checkout addresses', () => {
  // Both payment paths take the same pairs and differ only in the path between base and query. The
  // slash and the ampersand must be escaped, or 'Gold & Co' would split into two pairs.
  it('plan: amount, planid, userid, planname in order, percent-encoded', () => {
    const pairs = planCheckoutPairs(
      { plan_id: 'p/1', plan_price: 9.99, plan_name: 'Gold & Co' },
      '42',
    );
    expect(checkoutAddress('/pay/', BRAINTREE_PATH, pairs)).toBe(
      '/pay/braintree/public_html/?amount=9.99&planid=p%2F1&userid=42&planname=Gold%20%26%20Co',
    );
    expect(checkoutAddress('/pay/', BITCOIN_PATH, pairs)).toBe(
      '/pay/bitcoin/?amount=9.99&planid=p%2F1&userid=42&planname=Gold%20%26%20Co',
    );
  });

  it('plan: a missing user id and plan name go out in their text forms', () => {
    const pairs = planCheckoutPairs({ plan_id: '1', plan_price: '5', plan_name: undefined }, null);
    expect(checkoutAddress('https://pay.test/', BITCOIN_PATH, pairs)).toBe(
      'https://pay.test/bitcoin/?amount=5&planid=1&userid=null&planname=undefined',
    );
  });

  // The two methods do not share one layout. The braintree pairs send planid and planname empty
  // and leave the movie id out, while the Bitcoin pairs carry that id as custom. The amount is
  // passed in ready-made and is not worked out here.
  it.each([
    ['braintree', 'amount=10&planid=&userid=42&planname=&item_name=The%20Film'],
    ['Bitcoin', 'amount=10&custom=m%201&userid=42&item_name=The%20Film'],
  ] as const)('item: %s pairs', (method, query) => {
    const pairs = itemCheckoutPairs(method, 10, { movie_id: 'm 1', movie_name: 'The Film' }, '42');
    expect(serializeObj(pairs)).toBe(query);
  });
});

describe('payable item', () => {
  const item = { movie_id: 'm1', movie_name: 'The Film', movie_price: 5 };
  // Only one or two plain digits from 1 to 99 count as a quantity, and the amount is price times
  // quantity: 5 × 99 = 495. Texts that Number() would accept, such as '1e1', '0x2', '+1' or ' 2 ',
  // are refused, so a check by numeric conversion alone would break these rows.
  it.each([
    ['quantity 2', '2', 10],
    ['quantity 1', '1', 5],
    ['quantity 99', '99', 495],
    ['empty quantity', '', INVALID_QUANTITY],
    ['blank quantity', '  ', INVALID_QUANTITY],
    ['decimal quantity', '1.5', INVALID_QUANTITY],
    ['zero', '0', INVALID_QUANTITY],
    ['a hundred', '100', INVALID_QUANTITY],
    ['a sign', '+1', INVALID_QUANTITY],
    ['padded with spaces', ' 2 ', INVALID_QUANTITY],
    ['letters', '2a', INVALID_QUANTITY],
    ['exponent', '1e1', INVALID_QUANTITY],
    ['hexadecimal', '0x2', INVALID_QUANTITY],
    ['never typed into', undefined, INVALID_QUANTITY],
  ])('%s', (_name, quantity, expected) => {
    // An answer holds either an amount or a problem, and the type of the expected value picks
    // which of the two is compared.
    expect(payableItem({ ...item, quantity })).toEqual(
      typeof expected === 'number' ? { amount: expected } : { problem: expected },
    );
  });

  // The quantity is valid in these rows, so the problem can only come from the id or the name. The
  // words 'undefined' and 'null' are refused too, since they are what a never-set value turns into
  // once it is written as text.
  it.each([
    ['no id', { movie_id: '', movie_name: 'The Film' }],
    ['no name', { movie_id: 'm1', movie_name: '' }],
    ['never-set values', {}],
    ['their text forms', { movie_id: 'undefined', movie_name: 'null' }],
  ])('an item with %s is not payable, whatever the quantity', (_name, named) => {
    expect(payableItem({ ...named, movie_price: 5, quantity: '2' })).toEqual({
      problem: ITEM_LOADING,
    });
  });

  it('an item whose id came as a number is payable: it travels as its text form', () => {
    expect(payableItem({ movie_id: 7, movie_name: 'The Film', quantity: '1' })).toEqual({
      amount: 5,
    });
  });
});

describe('stored checkout record', () => {
  // JSON drops keys whose value is undefined but keeps an empty text, so movie_name disappears
  // while b_name survives as ''. The difference matters later: one goes out as 'undefined', the
  // other as nothing.
  it('leaves never-set fields out and reads them back as never-set', () => {
    const text = storedCheckoutText({
      movie_id: 'm1',
      movie_name: undefined,
      movie_price: 5,
      quantity: '2',
      b_name: '',
    });
    expect(text).toBe('{"movie_id":"m1","movie_price":5,"quantity":"2","b_name":""}');
    const record = readCheckoutRecord(text);
    expect(record.movie_name).toBeUndefined();
    expect(record.b_name).toBe('');
  });

  // '[1,2]' and '"text"' parse without error, so catching a parse failure is not enough; a result
  // that is not a record has to become {} as well.
  it.each([null, 'not json', '[1,2]', '"text"'])(
    'a missing or garbled record %j reads as empty',
    (text) => {
      expect(readCheckoutRecord(text)).toEqual({});
    },
  );
});

describe('records', () => {
  // Read from text so that the absent fields are truly never-set. They appear as 'undefined' in
  // the expected tail, whereas s_zip, stored as '', goes out empty.
  const item = readCheckoutRecord(
    '{"movie_id":"m1","movie_name":"Film","movie_price":5,"quantity":"2","b_name":"Ann","s_zip":""}',
  );
  const addressTail =
    'movie_id=m1&movie_name=Film&movie_price=5&quantity=2&b_name=Ann&b_phone=undefined&b_address=undefined' +
    '&b_city=undefined&b_state=undefined&b_country=undefined&b_zip=undefined&s_name=undefined&s_phone=undefined' +
    '&s_address=undefined&s_city=undefined&s_state=undefined&s_country=undefined&s_zip=';

  /** The request a record goes out as once kept: its address and body. */
  async function wire(record: MoneyRecord): Promise<string> {
    // The record takes the real route through keptRecord, sendKept and CommonProvider, and only
    // the HTTP call is replaced. The comparison thus covers the address and the encoded body
    // together, including the order of the fields.
    let sent = '';
    const common = new CommonProvider('/api/', async (url, init) => {
      sent = `${url} ${String(init.body)}`;
      return new Response('{}');
    });
    await sendKept(common, keptRecord(record));
    return sent;
  }

  it('plan payment record fields in order', async () => {
    const record = paymentRecord({
      userid: '42',
      transactionid: 'PAY-1',
      price: 9.99,
      planid: 'p1',
      planname: 'Gold',
      paymentmethod: 'payPal',
      status: 'approved',
    });
    expect(await wire(record)).toBe(
      '/api/payment/paymentgateway userid=42&transactionid=PAY-1&price=9.99&planid=p1&planname=Gold&paymentmethod=payPal&status=approved',
    );
  });

  // This record has no price or plan fields, and the method 'paypal' and the status 'approved' are
  // filled in by sdkPurchaseRecord, as the caller passes neither.
  it('payment SDK purchase record', async () => {
    expect(await wire(sdkPurchaseRecord('42', 'PAY-1', item))).toBe(
      `/api/buynow userid=42&paymentmethod=paypal&transactionid=PAY-1&status=approved&${addressTail}`,
    );
  });

  // Price 10 is the whole amount, 5 × 2, while movie_price in the tail stays at 5 for a single
  // one.
  it('checkout purchase record: price is the amount, plan fields empty', async () => {
    const record = checkoutPurchaseRecord(
      '42',
      'Bitcoin',
      { id: 'tx1', status: 'success' },
      10,
      item,
    );
    expect(await wire(record)).toBe(
      `/api/buynow userid=42&transactionid=tx1&price=10&planid=&planname=&paymentmethod=Bitcoin&status=success&${addressTail}`,
    );
  });
});

/** A browser whose loads the test plays by hand. */
function fakeBrowser(openedAs = 'https://shop.test/pay/x') {
  // Both handlers start as no-ops and are replaced when watchCheckout registers its own. The test
  // then calls state.load and state.exit to play the part of the window.
  const state = { closed: 0, opened: [] as string[], load: (_a: string) => {}, exit: () => {} };
  const browser: InAppBrowser = {
    open(address) {
      state.opened.push(address);
      const win: BrowserWindow = {
        address: openedAs,
        onLoadStart: (handler) => (state.load = handler),
        onExit: (handler) => (state.exit = handler),
        // Closing also fires the exit handler. A watcher that closes the window after finding the
        // return address therefore gets an exit as well, and that exit must not turn its result
        // into null.
        close: () => {
          state.closed += 1;
          state.exit();
        },
      };
      return win;
    },
  };
  return { browser, state };
}

describe('watchCheckout', () => {
  it('skips loads without "status" and the checkout address itself, then parses the return address', async () => {
    // The plan name puts the word "status" into the checkout address itself, so a search for that
    // word alone would take the very first load for the return. The window reports the absolute
    // form of the relative address that was opened, and that form is the one to compare with.
    const opened = 'https://shop.test/pay/bitcoin/?amount=5&planname=status%20plan';
    const { browser, state } = fakeBrowser(opened);
    const watched = watchCheckout(browser, '/pay/bitcoin/?amount=5&planname=status%20plan');
    // Loads are played right after the call, without waiting, so watchCheckout has to register its
    // handlers before it first yields; otherwise the no-op would swallow them.
    state.load(opened);
    state.load('https://shop.test/pay/bitcoin/');
    state.load('https://shop.test/pay/return?id=tx9&status=success');
    // A second matching load changes neither the result nor the count: the first one settles the
    // promise, and the window is closed once.
    state.load('https://shop.test/pay/return?id=later&status=late');
    await expect(watched).resolves.toEqual({ id: 'tx9', status: 'success' });
    expect(state.closed).toBe(1);
  });

  it('resolves null when the window is closed first', async () => {
    const { browser, state } = fakeBrowser();
    const watched = watchCheckout(browser, '/pay/x');
    state.load('https://shop.test/pay/x');
    state.exit();
    await expect(watched).resolves.toBeNull();
  });

  // An exception thrown by open() ends as null, the same answer as a window closed early, so the
  // caller has no rejection to handle.
  it('resolves null when the browser cannot open', async () => {
    const browser: InAppBrowser = {
      open() {
        throw new Error('no browser');
      },
    };
    await expect(watchCheckout(browser, '/pay/x')).resolves.toBeNull();
  });
});
