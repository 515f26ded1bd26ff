/*
 * Drives the store client through a fake HTTP function that records each request and answers with
 * a fixed text, then compares what was sent with the operations the protocol module declares. Two
 * tables supply fields and exact bodies: ROWS for direct calls, KEPT_ROWS for kept records.
 * expectSent checks both against the contract, and a later test compares the tables with the
 * client and the contract, so that neither can grow without a row. The remaining tests cover
 * tokens, raw answers, the lenient readers, abort signals and which protocol modules the app's
 * sources may import values from.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import * as contract from '../../protocol/index.ts';
import type { Operation } from '../../protocol/operation.ts';
import { CommonProvider, type HttpClient } from '../../src/providers/common/common.ts';
import { createStore, type Store } from '../../src/providers/store/index.ts';
import {
  keptRecord,
  type KeptOperation,
  type MoneyRecord,
} from '../../src/providers/store/kept.ts';
import { listOf, memberOf, recordOf } from '../../src/providers/store/request.ts';

const BASE = 'https://store.test/api/';
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' };
const JSON_HEADERS = { 'Content-Type': 'application/json' };

/**
 * Builds a new store with a `sent` list of its own, so a test counts its requests from zero. A new
 * Response is made per request because a Response body can be read only once. A null token stands
 * for a signed-out session.
 */
function client(answer = '{"error":0}', token: string | null = null) {
  const sent: { url: string; init: RequestInit }[] = [];
  const http: HttpClient = async (url, init) => {
    sent.push({ url, init });
    return new Response(answer);
  };
  return { store: createStore(new CommonProvider(BASE, http, () => token)), sent };
}

/** Every field of an operation in the contract's order. */
function contractOrder(name: string): string[] {
  // Relies on Object.keys returning names in the order the schema declared them, which JavaScript
  // keeps for names that are not whole numbers.
  return Object.keys(operationNamed(name).fields.properties);
}

function operationNamed(name: string): Operation {
  // The cast allows a lookup by a name known only at run time. A misspelt name, or an export that
  // is no operation, then stops with an error naming it.
  const operation = (contract as Record<string, unknown>)[name];
  if (!contract.isOperation(operation)) throw new Error(`${name} is not an operation`);
  return operation;
}

/**
 * `call` is the client's function and `operation` the contract's export, and the two can differ:
 * login is declared as users_login. A body of undefined belongs to an operation with encoding
 * 'none', while '' is an encoded request that holds no fields, as for users_logout.
 */
type Row = [
  area: keyof Store,
  call: string,
  operation: string,
  /** Given in an order of its own: the body must still follow the contract. */
  fields: Record<string, unknown> | undefined,
  body: string | undefined,
];

/**
 * Listed in the order of ITEM_BODY. The kept rows spread it into their own fields and then reverse
 * the whole, so the client receives it back to front.
 */
const ITEM = {
  movie_id: 'm1',
  movie_name: 'Night Train',
  movie_price: '10',
  quantity: '2',
  b_name: 'Ann',
  b_phone: '555',
  b_address: '1 Road',
  b_city: 'Town',
  b_state: 'ST',
  b_country: 'Land',
  b_zip: '12345',
  s_name: 'Ann',
  s_phone: '555',
  s_address: '1 Road',
  s_city: 'Town',
  s_state: 'ST',
  s_country: 'Land',
  s_zip: '12345',
};
/**
 * What ITEM must encode to, so the two change together. Spaces are expected as %20;
 * URLSearchParams would write a plus sign and fail the comparison.
 */
const ITEM_BODY =
  'movie_id=m1&movie_name=Night%20Train&movie_price=10&quantity=2&b_name=Ann&b_phone=555&b_address=1%20Road&b_city=Town&b_state=ST&b_country=Land&b_zip=12345&s_name=Ann&s_phone=555&s_address=1%20Road&s_city=Town&s_state=ST&s_country=Land&s_zip=12345';

/** Reversed, so that a body built in the caller's order would fail. */
function reversed(fields: Record<string, unknown>): Record<string, unknown> {
  // Object.fromEntries inserts the pairs back to front and the new object keeps that order, so {
  // username, role } becomes { role, username }.
  return Object.fromEntries(Object.entries(fields).reverse());
}

// prettier-ignore
const ROWS: Row[] = [
  ['accounts', 'users_login_check', 'users_login_check', { email: null }, 'email=null'],
  ['accounts', 'users_logout', 'users_logout', undefined, ''],
  ['accounts', 'login', 'users_login', { password: 'x+y', email: 'a b' }, 'email=a%20b&password=x%2By'],
  ['accounts', 'user_register_fb_app', 'user_register_fb_app',
    reversed({ username: 'Ann', role: 'user', facebook_id: '77', profile_picture: 'https://p/x.jpg', email: 'a@b.c', phone: '', password: '48213', access_token: undefined }),
    'username=Ann&role=user&facebook_id=77&profile_picture=https%3A%2F%2Fp%2Fx.jpg&email=a%40b.c&phone=&password=48213&access_token=undefined'],
  ['accounts', 'users', 'users',
    reversed({ username: 'Ann', phone: '555', email: 'a@b.c', password: 'pw', image: '', role: 'user' }),
    'username=Ann&phone=555&email=a%40b.c&password=pw&image=&role=user'],
  // JSON: the members in the contract order, the photo's marks unescaped.
  ['accounts', 'usersWithPhoto', 'usersWithPhoto',
    reversed({ username: 'Ann', phone: '555', email: 'a@b.c', password: 'pw', image: 'AAAA+/==', role: 'user' }),
    '{"username":"Ann","phone":"555","email":"a@b.c","password":"pw","image":"AAAA+/==","role":"user"}'],
  ['accounts', 'post_user_image_app', 'post_user_image_app', { profile_picture: 'a+b/c=', user_id: 'u1' }, 'user_id=u1&profile_picture=a%2Bb%2Fc%3D'],
  ['accounts', 'forgetpass', 'forgetpass', { email: 'a@b.c' }, 'email=a%40b.c'],
  ['accounts', 'change_password_app', 'change_password_app',
    reversed({ id: 'u1', email: 'a@b.c', new_password: 'n', confirm: 'n', old_password: 'o' }),
    'id=u1&email=a%40b.c&new_password=n&confirm=n&old_password=o'],
  ['accounts', 'fetchuserdeatils', 'fetchuserdeatils', { id: null }, 'id=null'],
  ['accounts', 'editusrdetails', 'editusrdetails', { id: 'u1', phone: undefined, username: 'Ann' }, 'username=Ann&phone=undefined&id=u1'],
  ['catalogue', 'videos', 'videos', { loaddata: 0 }, 'loaddata=0'],
  ['catalogue', 'moviebyid', 'videos_moviebyid', { path: undefined }, 'path=undefined'],
  ['catalogue', 'categorylist', 'categorylist', undefined, undefined],
  ['catalogue', 'subcategorylist', 'subcategory_categorylist', undefined, undefined],
  ['catalogue', 'moviebycatid', 'videos_moviebycatid', { cat_id: 'c1' }, 'cat_id=c1'],
  ['catalogue', 'moviebysubcatid', 'videos_moviebysubcatid', { subcatid: 's1' }, 'subcatid=s1'],
  ['catalogue', 'latesttrailers', 'latesttrailers', undefined, undefined],
  ['catalogue', 'serials', 'serials', undefined, undefined],
  ['catalogue', 'loadmore_episode', 'loadmore_episode', { loaddata: 1 }, 'loaddata=1'],
  ['catalogue', 'serialbyid', 'serialbyid', { id: 'sr1' }, 'id=sr1'],
  ['catalogue', 'allseasonsbyid', 'allseasonsbyid', { id: 'sr1' }, 'id=sr1'],
  ['catalogue', 'episodelist', 'episodelist', undefined, undefined],
  ['catalogue', 'allepisodebyid', 'episode_allepisodebyid', { season_id: 'se1', serial_id: 'sr1' }, 'serial_id=sr1&season_id=se1'],
  ['catalogue', 'episodedetail', 'episodedetail',
    { episodeid: 'e1', seasonid: 'se1', serialid: 'sr1', user_id: null },
    'user_id=null&serialid=sr1&seasonid=se1&episodeid=e1'],
  ['catalogue', 'actors', 'actors', { s: 0 }, 's=0'],
  ['catalogue', 'Movielist_actor', 'Movielist_actor', { name: 'Ann Lee' }, 'name=Ann%20Lee'],
  ['catalogue', 'downloadfile', 'downloads_downloadfile', undefined, undefined],
  ['likes', 'likesdislike', 'likesdislike', { movieid: 'm1' }, 'movieid=m1'],
  ['likes', 'likeunlikebyId', 'likeunlikebyId', { movieid: 'm1', user_id: 'u1' }, 'user_id=u1&movieid=m1'],
  ['likes', 'likesdislikeepisode', 'likesdislikeepisode', { episodeid: 'e1' }, 'episodeid=e1'],
  ['likes', 'likeunlikebyepisodeId', 'likeunlikebyepisodeId', { episodeid: 'e1', user_id: 'u1' }, 'user_id=u1&episodeid=e1'],
  ['positions', 'save', 'positions_save',
    reversed({ userid: 'u1', kind: 'episode', title_id: 'e1', position: 12.5, duration: 40, saved_at: 1700000000000 }),
    'userid=u1&kind=episode&title_id=e1&position=12.5&duration=40&saved_at=1700000000000'],
  ['positions', 'list', 'positions_list', { userid: 'u1' }, 'userid=u1'],
  ['positions', 'remove', 'positions_remove', { key: 'movie:m1', userid: 'u1' }, 'userid=u1&key=movie%3Am1'],
  ['commerce', 'paymentstatus', 'payment_paymentstatus', { userid: 'u1' }, 'userid=u1'],
  ['commerce', 'planlist', 'plans_planlist', undefined, undefined],
  ['commerce', 'plandata', 'plan_plandata', { userid: 'u1' }, 'userid=u1'],
  ['commerce', 'fetchmyorder', 'fetchmyorder', { userid: 'u1' }, 'userid=u1'],
  ['pages', 'pagelist', 'pages_pagelist', undefined, undefined],
  ['search', 'search', 'search', { page: 0, text: 'thistle kite' }, 'text=thistle%20kite&page=0'],
];

/**
 * Needs no area or call, since these records all leave through commerce.kept and the operation's
 * name alone selects the request.
 */
type KeptRow = [operation: KeptOperation, fields: Record<string, unknown>, body: string];

// The records the outbox keeps: frozen as kept, sent through `kept`.
// prettier-ignore
const KEPT_ROWS: KeptRow[] = [
  ['payment_paymentgateway',
    reversed({ userid: 'u1', transactionid: 'T1', price: 9.99, planid: 'p1', planname: 'Gold', paymentmethod: 'payPal', status: 'approved' }),
    'userid=u1&transactionid=T1&price=9.99&planid=p1&planname=Gold&paymentmethod=payPal&status=approved'],
  ['buynow',
    reversed({ userid: 'u1', transactionid: 'T1', price: 20, planid: '', planname: '', paymentmethod: 'Bitcoin', status: 'success', ...ITEM }),
    `userid=u1&transactionid=T1&price=20&planid=&planname=&paymentmethod=Bitcoin&status=success&${ITEM_BODY}`],
  ['buynowFromSdk',
    reversed({ userid: 'u1', paymentmethod: 'paypal', transactionid: 'PAY-1', status: 'approved', ...ITEM }),
    `userid=u1&paymentmethod=paypal&transactionid=PAY-1&status=approved&${ITEM_BODY}`],
];

function callOf(store: Store, area: keyof Store, call: string) {
  // The cast gives the functions one loose signature, so a table row can be passed to any of them.
  // The function is taken off its area before it is called and so runs without `this`; a client
  // function that relied on `this` would break here.
  return (store[area] as unknown as Record<string, (fields?: unknown) => Promise<unknown>>)[call];
}

/** Checks one request against the contract's operation: path, method, headers, body order. */
function expectSent(
  sent: { url: string; init: RequestInit }[],
  name: string,
  fields: Record<string, unknown> | undefined,
  body: string | undefined,
) {
  const operation = operationNamed(name);
  // Comes before sent[0] is read, so a call that sent nothing, or sent twice, fails with a clear
  // count.
  expect(sent).toHaveLength(1);
  const { url, init } = sent[0];
  // BASE ends in a slash and the two are simply joined, so the contract's paths are written
  // without a leading one.
  expect(url).toBe(BASE + operation.path);
  expect(init.method).toBe(operation.method);
  if (operation.encoding === 'none') {
    // toEqual ignores keys whose value is undefined, so an unused body or signal key may be
    // present, but one with content fails. The form content type is expected even on this GET.
    expect(init).toEqual({ method: 'GET', headers: FORM });
    return;
  }
  const json = operation.encoding === 'json';
  expect(init.headers).toEqual(json ? JSON_HEADERS : FORM);
  expect(init.body).toBe(body);
  // Every field the row gives, in the contract's order.
  const names = json
    ? Object.keys(JSON.parse(String(init.body)))
    : String(init.body)
        .split('&')
        .filter(Boolean)
        .map((pair) => pair.split('=')[0]);
  // `in` looks for the key and not its value, so { phone: undefined } still expects a phone field,
  // while a field the row leaves out is not expected. For positions_remove the row gives key
  // before userid, yet the body's names must read userid, key. An empty body splits into one empty
  // text, which filter(Boolean) drops, so users_logout compares two empty lists.
  expect(names).toEqual(contractOrder(name).filter((field) => field in (fields ?? {})));
}

describe('store client requests', () => {
  it.each(ROWS)(
    '%s.%s sends %s as the contract declares it',
    async (area, call, name, fields, body) => {
      // A client per row keeps the count of one request in expectSent true for that row alone.
      const { store, sent } = client();
      await callOf(store, area, call)(fields);
      expectSent(sent, name, fields, body);
    },
  );

  it.each(KEPT_ROWS)(
    'the kept record %s goes out as the contract declares it',
    async (name, fields, body) => {
      const { store, sent } = client();
      // The row passes through keptRecord and then `kept`, so the expected body covers both steps
      // together. The cast is needed because the table pairs an operation with a loose record of
      // fields.
      await store.commerce.kept(keptRecord({ operation: name, fields } as MoneyRecord));
      expectSent(sent, name, fields, body);
    },
  );

  it('a signed-in session proves itself on every request; a kept record with its own account', async () => {
    const { store, sent } = client('{"error":0}', 'tok-now');
    await store.catalogue.serials();
    await store.accounts.fetchuserdeatils({ id: 'u1' });
    await store.accounts.usersWithPhoto({
      username: 'A',
      phone: '1',
      email: 'a@b.c',
      password: 'p',
    });
    // Without a second argument a kept record goes out under the session's token. The next call
    // passes 'tok-kept', which has to win over 'tok-now', so that a record kept for one account is
    // not sent as another.
    await store.commerce.kept({ operation: 'buynow', fields: { userid: 'u1' } });
    await store.commerce.kept({ operation: 'buynow', fields: { userid: 'u2' } }, 'tok-kept');
    // The entries follow the order of the calls: a GET without fields, a form, a JSON body, then
    // the two kept records. Headers differ between these kinds of request, and the token has to be
    // added to all of them.
    expect(sent.map(({ init }) => (init.headers as Record<string, string>).Authorization)).toEqual([
      'Bearer tok-now',
      'Bearer tok-now',
      'Bearer tok-now',
      'Bearer tok-now',
      'Bearer tok-kept',
    ]);
    // Signed out: no header at all, as before.
    const signedOut = client();
    await signedOut.store.catalogue.serials();
    // Compares the whole header set, so even an Authorization of 'Bearer null' would fail.
    expect(signedOut.sent[0].init.headers).toEqual(FORM);
  });

  it('every client function and kept record is in the tables above, and every operation of the contract is one of them, once', () => {
    const { store } = client();
    // `kept` is left out because it is not tied to one operation: it sends whichever record it is
    // given, and KEPT_ROWS covers it.
    const declared = Object.entries(store).flatMap(([area, calls]) =>
      Object.keys(calls)
        .filter((call) => call !== 'kept')
        .map((call) => `${area}.${call}`),
    );
    // Fails in both directions: for a client function without a row, and for a row whose function
    // is gone.
    expect(new Set(ROWS.map(([area, call]) => `${area}.${call}`))).toEqual(new Set(declared));
    const names = [...ROWS.map(([, , name]) => name), ...KEPT_ROWS.map(([name]) => name)];
    // A Set drops repeats, so with 'videos' named in two rows it would be one smaller than the
    // list.
    expect(new Set(names).size).toBe(names.length);
    // Exports that are not operations are passed over, so adding a helper to the contract needs no
    // row, but adding an operation does.
    const operations = Object.keys(contract).filter((name) =>
      contract.isOperation((contract as Record<string, unknown>)[name]),
    );
    expect(new Set(names)).toEqual(new Set(operations));
  });

  it('an optional field is sent when it is given, as "undefined" when it holds no value', async () => {
    const { store, sent } = client();
    await store.catalogue.episodedetail({ serialid: 's', seasonid: '2', episodeid: 'e' });
    // The same call with user_id present but undefined. The presence of the key decides, so code
    // that builds the fields must leave the key out altogether to keep the pair out of the body.
    await store.catalogue.episodedetail({
      user_id: undefined,
      serialid: 's',
      seasonid: '2',
      episodeid: 'e',
    });
    expect(sent.map(({ init }) => init.body)).toEqual([
      'serialid=s&seasonid=2&episodeid=e',
      'user_id=undefined&serialid=s&seasonid=2&episodeid=e',
    ]);
  });

  // Both operations post to the path buynow but order paymentmethod and transactionid differently,
  // so the body has to follow the operation named in the record and cannot be worked out from the
  // address.
  it.each([
    ['buynow', 'userid=u1&transactionid=T&paymentmethod=paypal'],
    ['buynowFromSdk', 'userid=u1&paymentmethod=paypal&transactionid=T'],
  ] as const)(
    'a kept %s record goes out in its own order, whatever order it was kept in',
    async (operation, body) => {
      const { store, sent } = client();
      // This order matches neither expected body, so sending the fields as kept would fail both
      // rows. The contract's other fields are not given and must not appear in the body.
      const fields = { transactionid: 'T', paymentmethod: 'paypal', userid: 'u1' };
      await store.commerce.kept({ operation, fields });
      expect(sent[0].url).toBe(`${BASE}buynow`);
      expect(sent[0].init.method).toBe('POST');
      expect(sent[0].init.headers).toEqual(FORM);
      expect(sent[0].init.body).toBe(body);
    },
  );

  it('hands back the answer as it arrived', async () => {
    // The error is a text, the message a number, and `odd` an extra member. A client that
    // converted, checked or trimmed the answer would change one of them; only the { ok, body }
    // wrapper is added.
    const { store } = client('{"error":"0","message":7,"data":{"title":null},"odd":[1]}');
    expect(await store.catalogue.moviebyid({ path: 'm1' })).toEqual({
      ok: true,
      body: { error: '0', message: 7, data: { title: null }, odd: [1] },
    });
  });
});

describe('lenient readers', () => {
  // A list and null are both 'object' to typeof, so a test by typeof alone would let them through
  // as records.
  it.each([
    ['a record', { title: 'T' }, { title: 'T' }],
    ['a list', [{ title: 'T' }], undefined],
    ['a text', 'T', undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
  ])('recordOf %s', (_name, value, expected) => {
    expect(recordOf(value as never)).toEqual(expected);
  });

  // Whatever is not a list becomes an empty one, so a caller can loop without checking first. The
  // entries are not filtered: null and 'x' come through, and the caller has to check each entry it
  // uses.
  it.each([
    ['a list, entries as they came', [{ _id: '1' }, null, 'x'], [{ _id: '1' }, null, 'x']],
    ['a record', { _id: '1' }, []],
    ['a text', 'x', []],
    ['null', null, []],
    ['nothing', undefined, []],
  ])('listOf %s', (_name, value, expected) => {
    expect(listOf(value as never)).toEqual(expected);
  });

  // Reading a member straight from null would throw; memberOf has to give undefined there, as it
  // does for a text or a list.
  it.each([
    ['a record', { status: 1 }, 1],
    ['null', null, undefined],
    ['a text', 'status', undefined],
    ['a list', [1], undefined],
  ])('memberOf %s', (_name, entry, expected) => {
    expect(memberOf(entry as { status?: unknown }, 'status')).toBe(expected);
  });
});

// The folder is read while the tests are being collected, so a file added under protocol/requests
// is allowed without an edit here, and an absent folder fails before any test runs. The paths are
// relative, so the run has to start in the directory that holds src and protocol.
describe('the contract in the app', () => {
  // Schemas would bring the schema library into the bundle; plain value modules are fine.
  const VALUE_MODULES = [
    'order-fields.ts',
    'purchase.ts',
    ...readdirSync('protocol/requests').map((file) => `requests/${file}`),
  ];

  // Collects the .ts files of a folder and its subfolders. Each path starts with `dir`, so it can
  // be handed to readFileSync unchanged.
  function sources(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? sources(path.join(dir, entry.name))
        : entry.name.endsWith('.ts')
          ? [path.join(dir, entry.name)]
          : [],
    );
  }

  it('takes only types from the contract, values only from its plain modules', () => {
    // The pattern takes import and export statements that span several lines, stops at a
    // semicolon, and skips those with `type` right after the keyword; `type` inside the braces
    // still counts as a value import. A source of '../../protocol/requests/a.ts' is cut to
    // 'requests/a.ts', the form VALUE_MODULES uses.
    const valueImports = sources('src').flatMap((file) =>
      [
        ...readFileSync(file, 'utf8').matchAll(
          /^(?:import|export)(?! type)[^;]*?from '([^']*protocol\/[^']+)'/gms,
        ),
      ].map((match) => match[1].replace(/^.*protocol\//, '')),
    );
    // Without this, a pattern or folder that matched nothing would let the next check pass on an
    // empty list.
    expect(valueImports.length).toBeGreaterThan(0);
    expect(valueImports.filter((module) => !VALUE_MODULES.includes(module))).toEqual([]);
    // The allowed modules are read as well, since one that imported typebox would pull the library
    // into the app through a permitted import.
    for (const module of VALUE_MODULES) {
      expect(readFileSync(path.join('protocol', module), 'utf8')).not.toMatch(/from 'typebox'/);
    }
  });
});

describe('a call abandoned with its signal', () => {
  // The options come last, so they are the first argument of planlist, which takes no fields, and
  // the second of moviebyid.
  it.each([
    [
      'a GET without fields',
      (store: Store, signal: AbortSignal) => store.commerce.planlist({ signal }),
    ],
    [
      'a form POST',
      (store: Store, signal: AbortSignal) => store.catalogue.moviebyid({ path: 'm1' }, { signal }),
    ],
  ])('%s hands the signal to the request and sends the same bytes', async (_, call) => {
    const plain = client();
    const withSignal = client();
    const controller = new AbortController();
    await call(plain.store, new AbortController().signal);
    await call(withSignal.store, controller.signal);
    // toBe asks for the very same object; a copied or combined signal would fail.
    expect(withSignal.sent[0].init.signal).toBe(controller.signal);
    // The two calls carry different signals, so the key is blanked on both sides and the address,
    // method, headers and body are left to compare.
    const withoutSignal = ({ url, init }: { url: string; init: RequestInit }) => [
      url,
      { ...init, signal: undefined },
    ];
    expect(withoutSignal(withSignal.sent[0])).toEqual(withoutSignal(plain.sent[0]));
  });

  it('rejects with the abort, not a failed answer, once aborted', async () => {
    const controller = new AbortController();
    // Never answers by itself. The promise settles only when the signal fires, and then with the
    // signal's own reason, as fetch does.
    const http: HttpClient = (_url, init) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    const store = createStore(new CommonProvider(BASE, http, () => null));
    // An abort event fires once and a listener added later hears nothing. This fake therefore
    // rejects only if the client has reached it before abort() runs, with no await on the way.
    const call = store.catalogue.serials({ signal: controller.signal });
    controller.abort();
    // The caller must receive the reason object itself, which lets it tell a call it gave up from
    // an answer with ok: false.
    await expect(call).rejects.toBe(controller.signal.reason);
  });
});
