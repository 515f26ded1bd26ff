/*
 * Checks which characters and e-mail addresses the store takes, first by calling the two text
 * rules directly and then through the HTTP operations that save text. The character tests share
 * one store: a builder per operation makes a valid form, one field of it is spoilt, and the answer
 * and a snapshot of the saved data show that the request was refused and left nothing behind.
 * Because that store lives on through hundreds of posts, the builders draw a fresh number for
 * whatever must not repeat. The e-mail tests over HTTP make a store of their own for each
 * operation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCatalogue } from '../src/seed/catalogue-data.ts';
import { hasForbiddenCharacter, isEmailAddress } from '../src/text-rules.ts';
import { makeStore, type TestStore } from './helpers.ts';
import { planNamed, sandboxToken, sdkPurchase, signedInUser } from './fixtures.ts';

/** One of each kind of character no stored text may hold. */
const FORBIDDEN: [string, string][] = [
  ['NUL', '\u0000'],
  ['a C0 control', '\u0001'],
  ['a tab', '\t'],
  ['a line feed', '\n'],
  ['escape', '\u001b'],
  ['DEL', '\u007f'],
  ['a C1 next line', '\u0085'],
  ['a C1 control sequence introducer', '\u009b'],
  ['a left-to-right embedding', '\u202a'],
  ['a right-to-left override', '\u202e'],
  ['a left-to-right isolate', '\u2066'],
  ['a pop directional isolate', '\u2069'],
  ['a left-to-right mark', '\u200e'],
  ['a right-to-left mark', '\u200f'],
  ['an Arabic letter mark', '\u061c'],
  ['a zero-width space', '\u200b'],
  ['a zero-width non-joiner', '\u200c'],
  ['a zero-width joiner', '\u200d'],
  ['a word joiner', '\u2060'],
  ['a byte order mark', '\ufeff'],
  ['a line separator', '\u2028'],
];

describe('the character rule', () => {
  // The lone surrogate joins the list only here. A form body cannot carry one, as URLSearchParams
  // turns it into U+FFFD, so the form tests below would send a different character.
  it.each([...FORBIDDEN, ['a lone surrogate', '\ud83d']])('refuses %s', (_name, char) => {
    expect(hasForbiddenCharacter(`Ada${char}Lovelace`)).toBe(true);
  });

  // The emoji is stored as two surrogates, so the rule has to tell a complete pair from the lone
  // half refused above. The Persian name holds no joiner or direction mark.
  it.each([
    'Ada Lovelace',
    'Zoë Łódź',
    '北京市',
    'مریم',
    'Straße 12, 3/4',
    'smile 😀',
    "O'Brien-Smith",
  ])('takes %j', (text) => expect(hasForbiddenCharacter(text)).toBe(false));
});

describe('stored text fields refuse forbidden characters', () => {
  let store: TestStore;
  let user: Awaited<ReturnType<typeof signedInUser>>;
  let plan: Awaited<ReturnType<typeof planNamed>>;
  beforeAll(async () => {
    // More than 300 posts from one address, many on one account, reach this store. With the usual
    // limits, later cases could be refused for their number and not for their character.
    const off = { perAddress: 0, perAccount: 0 };
    store = await makeStore({ rateLimits: { accounts: off, sessionCheck: off, checkout: off } });
    user = await signedInUser(store);
    plan = await planNamed(store, 'Weekly Pass');
  });
  afterAll(() => store.close());

  const [movie] = buildCatalogue().movies;
  // One counter feeds e-mail addresses, social ids and transaction ids alike. Each use raises it
  // first, so a value is not repeated within the run, and a refusal cannot come from a duplicate.
  let serial = 0;
  // With the counter at 6, the next call gives PAY-SANDBOX-rules00007.
  const transaction = () => `PAY-SANDBOX-rules${String(++serial).padStart(5, '0')}`;
  /** Valid fields of each operation; the field under test gets a character put in. */
  const OPERATIONS: Record<string, () => Record<string, string>> = {
    users: () => ({
      username: 'Ada Lovelace',
      phone: '5550001111',
      email: `ada${++serial}@example.com`,
      password: 'engine42',
      image: '',
      role: 'user',
    }),
    user_register_fb_app: () => {
      // Padding keeps the id at 16 digits: a counter of 12 gives 1029384756000012. The token below
      // is made for the same id, because registration refuses one that belongs to another account.
      const id = `1029384756${String(++serial).padStart(6, '0')}`;
      return {
        username: 'Fran Book',
        role: 'user',
        facebook_id: id,
        email: `fran${serial}@example.com`,
        phone: '',
        password: '12345',
        access_token: sandboxToken(id),
      };
    },
    editusrdetails: () => ({ username: 'New Name', phone: '5550002222', id: user.id }),
    buynow: () => ({
      ...sdkPurchase(user.id, transaction(), movie),
      s_address: '7 Loom Lane',
    }),
    'payment/paymentgateway': () => ({
      userid: user.id,
      transactionid: transaction(),
      price: plan.price,
      planid: plan._id,
      planname: plan.title,
      paymentmethod: 'payPal',
      status: 'approved',
    }),
  };
  // Pairs of operation and field. The field must be a key of what that operation's builder
  // returns, or the slicing in the test below fails on undefined.
  const FIELDS: [string, string][] = [
    ['users', 'username'],
    ['users', 'phone'],
    ['users', 'email'],
    ['user_register_fb_app', 'username'],
    ['user_register_fb_app', 'facebook_id'],
    ['user_register_fb_app', 'email'],
    ['editusrdetails', 'username'],
    ['editusrdetails', 'phone'],
    ['buynow', 'movie_id'],
    ['buynow', 'movie_name'],
    ['buynow', 'b_name'],
    ['buynow', 'b_address'],
    ['buynow', 'b_zip'],
    ['buynow', 's_address'],
    ['buynow', 'transactionid'],
    ['payment/paymentgateway', 'transactionid'],
  ];
  // Snapshot of what the operations could change: the users' text in full, orders and payments by
  // number. Ordering by id makes equal data give equal strings, so two snapshots compare with a
  // plain toBe.
  const stored = async () =>
    JSON.stringify([
      await store.rows('SELECT username, email, phone, facebook_id FROM users ORDER BY id'),
      await store.value('SELECT count(*) FROM orders'),
      await store.value('SELECT count(*) FROM payments'),
    ]);

  // The control for the refusals below: with the builders' forms accepted unchanged, an error
  // there can only stem from the inserted character.
  it('the fields given are taken as they are', async () => {
    for (const [operation, fields] of Object.entries(OPERATIONS)) {
      const res = await store.post(operation, fields(), user.token);
      expect(res.error, `${operation}: ${res.message}`).toBe(0);
    }
  });

  // Crosses the 16 fields with the 21 characters, giving 336 cases.
  it.each(
    FIELDS.flatMap(([op, field]) => FORBIDDEN.map(([name, char]) => [op, field, name, char])),
  )('%s %s with %s', async (operation, field, _name, char) => {
    // A new form for each case, which is then spoilt in place. For the phone 5550002222 and a tab,
    // the value sent is 555, the tab, then 0002222. A spoilt facebook_id no longer matches its
    // token either, so the expected message also shows that the character is reported ahead of
    // that mismatch.
    const fields = OPERATIONS[operation]();
    const value = fields[field];
    // In the middle, where no trimming takes it away.
    fields[field] = value.slice(0, 3) + char + value.slice(3);
    // Taken anew in each case, since the control test has already added rows to the shared store.
    const before = await stored();
    // The token is given outright, so the helper does not look one up by the ids in a form that
    // may be spoilt.
    const res = await store.post(operation, fields, user.token);
    expect(res).toMatchObject({
      error: 1,
      message: `The field ${field} holds a character that is not allowed`,
    });
    expect(await stored()).toBe(before);
  });

  // An object payload goes out as JSON, which can carry a lone surrogate as an escape. The form
  // cases above do not look at data, so the copy of the message there is checked here.
  it('a JSON sign-up says so in data.message too, for a lone surrogate as well', async () => {
    for (const username of ['Ada\u202eLovelace', 'Ada\ud83dLovelace']) {
      const res = await store.app.inject({
        method: 'POST',
        url: '/api/users',
        payload: { ...OPERATIONS.users(), username },
      });
      const message = 'The field username holds a character that is not allowed';
      expect(res.json()).toMatchObject({ error: 1, message, data: { message } });
    }
  });
});

describe('e-mail addresses', () => {
  // The last two sit on the length limits: a local part of 64, and 254 characters in all (2 + 63 +
  // 1 + 63 + 1 + 63 + 1 + 60) with labels of 63.
  it.each([
    'ada@example.com',
    'Ada.Lovelace@Example.CO.UK',
    "o'brien+tag@mail.example.org",
    "!#$%&'*+/=?^_`{|}~-@example.com",
    'x@a-b.example',
    'x@example.photography',
    `${'a'.repeat(64)}@example.com`,
    `a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(60)}`,
  ])('takes %s', (address) => expect(isEmailAddress(address)).toBe(true));

  // Several cases lie one step past an address taken above: a local part of 65, a label of 64, and
  // a last label of 61 that brings the total to 255.
  it.each([
    ['no at sign', 'ada.example.com'],
    ['two at signs', 'ada@home@example.com'],
    ['an empty local part', '@example.com'],
    ['a local part of 65', `${'a'.repeat(65)}@example.com`],
    ['255 in all', `a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(61)}`],
    ['a leading dot', '.ada@example.com'],
    ['two dots in a row', 'ada..l@example.com'],
    ['a trailing dot', 'ada.@example.com'],
    ['a quoted local part', '"ada l"@example.com'],
    ['a blank', 'ada l@example.com'],
    ['a non-ASCII letter', 'zoë@example.com'],
    ['a fullwidth at sign', 'ada＠example.com'],
    ['a domain without a dot', 'ada@localhost'],
    ['an address literal', 'ada@[127.0.0.1]'],
    ['a numeric top level', 'ada@example.123'],
    ['a one-letter top level', 'ada@example.c'],
    ['an empty label', 'ada@example..com'],
    ['a label of 64', `ada@${'b'.repeat(64)}.com`],
    ['an underscore in the domain', 'ada@ex_ample.com'],
    ['a non-ASCII domain', 'ada@exämple.com'],
    ['a trailing newline', 'ada@example.com\n'],
  ])('refuses %s', (_case, address) => expect(isEmailAddress(address)).toBe(false));

  it.each([
    ['sign-up', 'users'],
    ['social sign-in', 'user_register_fb_app'],
  ])('%s refuses an address of a loose form and stores nothing', async (_case, operation) => {
    // A store of its own, so the count of users is not touched by other tests. The finally block
    // closes it even when an expectation fails.
    const store = await makeStore();
    try {
      const count = () => store.value('SELECT count(*) FROM users');
      const before = await count();
      for (const email of ['ada@localhost', 'zoë@example.com', 'a..b@example.com']) {
        // One body serves both operations. The token matches the facebook_id, which leaves the
        // address as the reason for the refusal.
        const res = await store.post(operation, {
          username: 'Ada Lovelace',
          phone: '5550001111',
          email,
          password: 'engine42',
          facebook_id: '5647382910564738',
          access_token: sandboxToken('5647382910564738'),
          role: 'user',
        });
        expect(res, email).toMatchObject({
          error: 1,
          message: 'Please enter a valid e-mail address',
        });
      }
      expect(await count()).toBe(before);
    } finally {
      await store.close();
    }
  });
});
