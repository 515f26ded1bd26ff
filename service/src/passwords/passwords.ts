import crypto from 'node:crypto';
import os from 'node:os';
import { Piscina } from 'piscina';

/**
 * scrypt at the OWASP minimum of N=2^14, r=8, p=5: 16 MiB of memory per hash, so that
 * many sign-ins at once stay affordable. Stored as `scrypt$N$r$p$salt$key` (base64), so
 * hashes made with other parameters keep working and can be told apart.
 */
export const SCRYPT = { N: 2 ** 14, r: 8, p: 5, keylen: 64 };
/** Enough for any parameters we ever stored; a damaged hash cannot ask for more. */
const MAX_MEMORY = 64 * 1024 * 1024;

interface Job {
  password: string;
  salt: Buffer;
  keylen: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

// Hashing runs on threads of its own, one fewer than the machine has cores: on the
// shared I/O pool it would hold up file reads (posters, clips) while sign-ins arrive.
let pool: Piscina | undefined;
function hashingPool(): Piscina {
  pool ??= new Piscina({
    filename: new URL('./scrypt-worker.mjs', import.meta.url).href,
    minThreads: 1,
    maxThreads: Math.max(1, os.availableParallelism() - 1),
    idleTimeout: 30_000,
  });
  return pool;
}

/** Hashes waiting for a thread and threads started, for the metrics. */
export function hashingLoad(): { queued: number; threads: number } {
  return { queued: pool?.queueSize ?? 0, threads: pool?.threads.length ?? 0 };
}

async function scrypt(job: Omit<Job, 'maxmem'>): Promise<Buffer> {
  const key: Uint8Array = await hashingPool().run({ ...job, maxmem: MAX_MEMORY });
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

function encodeHash(salt: Buffer, key: Buffer): string {
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encodeHash(salt, await scrypt({ password, salt, ...SCRYPT }));
}

/** Seeding runs inside a synchronous transaction, so it cannot await. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  return encodeHash(salt, crypto.scryptSync(password, salt, keylen, { N, r, p }));
}

// Checked against when the account is unknown or has no password, so that the answer
// takes as long as for a real account.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  const parts = (stored ?? (await dummyHash)).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  try {
    const actual = await scrypt({ password, salt, keylen: expected.length, N, r, p });
    return crypto.timingSafeEqual(actual, expected) && stored !== null;
  } catch {
    return false; // a damaged stored hash signs nobody in
  }
}

/** A stored hash made with weaker parameters than today's: replace it at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const [scheme, N, r, p] = stored.split('$');
  return (
    scheme !== 'scrypt' || Number(N) < SCRYPT.N || Number(r) < SCRYPT.r || Number(p) < SCRYPT.p
  );
}
