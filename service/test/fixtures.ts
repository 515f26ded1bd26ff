import crypto from 'node:crypto';
import sharp from 'sharp';
import zlib from 'node:zlib';
import type { TestStore } from './helpers.ts';
import { newSessionToken, tokenDigest } from '../src/sessions.ts';

/** Starts a session for an account made straight in the database; gives its token. */
export async function startSession(store: TestStore, publicId: string): Promise<string> {
  const token = newSessionToken();
  await store.rows(
    'UPDATE users SET session_hash = ?, check_names_token = 1 WHERE public_id = ?',
    tokenDigest(token),
    publicId,
  );
  return token;
}

/** A small picture of one colour, in the given format. */
export function picture(format: 'jpeg' | 'png', width = 8, height = 8): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: '#c0392b' } });
  return (format === 'jpeg' ? image.jpeg() : image.png()).toBuffer();
}

/** A tiny real JPEG, as base64. */
export const JPEG_BASE64 = (await picture('jpeg')).toString('base64');

/** One PNG chunk: length, type, data and checksum. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([head, body, tail]);
}

/**
 * A well-formed PNG of a few dozen bytes whose header claims the given size (8-bit RGB);
 * its pixel data is a single row's worth.
 */
export function pngClaiming(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(1 + width * 3))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

let counter = 0;

/** An access token of the app's sandbox sign-in for a sandbox account id (16 digits). */
export function sandboxToken(accountId: string): string {
  return `SANDBOX.${accountId}.${crypto.randomBytes(16).toString('hex')}`;
}

/** Signs a fresh account up and in; gives its id (as the client keeps it) and token. */
export async function signedInUser(store: Pick<TestStore, 'post'>, password = 'secret123') {
  const email = `user${++counter}@example.com`;
  const signup = await store.post('users', {
    username: 'Test User',
    phone: '5551234567',
    email,
    password,
    image: '',
    role: 'user',
  });
  if (signup.error !== 0) throw new Error(`sign-up failed: ${signup.message}`);
  const login = await store.post('users/login', { email, password });
  return { id: String(login.user.id), email, token: login.data as string, password };
}

type CheckoutPath = 'braintree/public_html/' | 'bitcoin/';

const unescapeHtml = (text: string) =>
  text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));

/** Opens a checkout page; gives its answer and the fields its form sends back. */
export async function openCheckout(
  store: Pick<TestStore, 'app'>,
  page: CheckoutPath,
  query: Record<string, string>,
) {
  const res = await store.app.inject({
    method: 'GET',
    url: `/pay/${page}?${new URLSearchParams(query)}`,
  });
  const fields: Record<string, string> = {};
  for (const [, name, value] of res.body.matchAll(
    /<input type="hidden" name="([^"]*)" value="([^"]*)">/g,
  ))
    fields[unescapeHtml(name)] = unescapeHtml(value);
  return { status: res.statusCode, body: res.body, fields };
}

/** Presses Pay or Cancel with a form's fields, as the browser posts them. */
export function submitCheckout(
  store: Pick<TestStore, 'app'>,
  page: CheckoutPath,
  fields: Record<string, string>,
  decision: 'pay' | 'cancel',
) {
  return store.app.inject({
    method: 'POST',
    url: `/pay/${page}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...fields, decision }).toString(),
  });
}

/**
 * Goes through a checkout page as a person would: opens it, presses the button, follows
 * the redirect. Gives the id and status of the return address.
 */
export async function checkout(
  store: Pick<TestStore, 'app'>,
  page: CheckoutPath,
  query: Record<string, string>,
  decision: 'pay' | 'cancel' = 'pay',
) {
  const opened = await openCheckout(store, page, query);
  const res = await submitCheckout(store, page, opened.fields, decision);
  if (res.statusCode !== 303) throw new Error(`checkout answered ${res.statusCode}`);
  const back = new URL(String(res.headers.location), 'http://store.test');
  return {
    id: back.searchParams.get('id') ?? '',
    status: back.searchParams.get('status') ?? '',
    location: String(res.headers.location),
  };
}

/** The plan record of the seed whose title is given. */
export async function planNamed(store: Pick<TestStore, 'get'>, title: string) {
  const list = await store.get('plans/planlist');
  return (
    list.data as { _id: string; title: string; price: string; days: number; planimage: string }[]
  ).find((p) => p.title === title)!;
}

/** The address fields of a purchase as the app sends them: never typed into arrives as
 * "undefined", cleared arrives empty. */
export const PURCHASE_ADDRESSES = {
  b_name: 'Ada Lovelace',
  b_phone: '5550001111',
  b_address: '12 Engine Row',
  b_city: 'London',
  b_state: 'undefined',
  b_country: 'United Kingdom',
  b_zip: 'N1 9GU',
  s_name: '',
  s_phone: 'undefined',
  s_address: 'undefined',
  s_city: 'undefined',
  s_state: 'undefined',
  s_country: 'undefined',
  s_zip: 'undefined',
};

/** A payment-SDK purchase record of one unit of a movie, as the app sends it. */
export function sdkPurchase(
  userid: string,
  transactionid: string,
  movie: { id: string; title: string },
): Record<string, string> {
  return {
    userid,
    paymentmethod: 'paypal',
    transactionid,
    status: 'approved',
    movie_id: movie.id,
    movie_name: movie.title,
    movie_price: '5',
    quantity: '1',
    ...PURCHASE_ADDRESSES,
  };
}

/** When the account's subscription ends, or undefined while it has none. */
export function subscriptionExpiry(store: TestStore, userId: string): Promise<string | undefined> {
  return store.value(
    'SELECT s.expires_at FROM subscriptions s JOIN users u ON u.id = s.user_id WHERE u.public_id = ?',
    userId,
  );
}
