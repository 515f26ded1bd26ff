import type { Answer } from './common.ts';
import {
  isKeptOperation,
  keptFromPairs,
  keptPath,
  keptRecord,
  type KeptRecord,
  type MoneyRecord,
} from '../store/kept.ts';
import { isRecord } from './envelope.ts';

/**
 * Waits between resends of a record the store could not be reached for: after the
 * first failure 1 s, then 2, 4, 8 and 16 s. After that the record waits for the next
 * start of the app (or the connection coming back), which sends it at once and follows
 * the same schedule.
 */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 16000] as const;

/** The wait after the given number of failed sends, or undefined when this run gives up. */
export function retryDelay(failures: number): number | undefined {
  return failures >= 1 ? RETRY_DELAYS_MS[failures - 1] : undefined;
}

/** A payment or purchase record on its way to the store, exactly as first sent. */
export interface OutboxEntry {
  /** Path and transaction id: a record is kept once. */
  key: string;
  /** The record, its fields already in their text form. */
  record: KeptRecord;
  /** The account the record belongs to (the user id it carries). */
  account: string;
  /**
   * The session token of that account when the record was kept: the record is the
   * account's own, and goes out with its proof even once another account is signed in.
   */
  token?: string;
  queuedAt: string;
}

/** Who is signed in on this device now. */
export interface OutboxSession {
  account: string | null;
  token: string | null;
}

/** Where records are kept across starts (the native store, which a sign-out leaves alone). */
export interface OutboxStore {
  getItem(key: string): Promise<Record<string, unknown> | undefined>;
  setItem(key: string, record: Record<string, unknown>): Promise<void>;
}

export interface Timers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface OutboxOptions {
  store: OutboxStore;
  /** Sends a record with the given session token (undefined: the session signed in now). */
  send(record: KeptRecord, token?: string): Promise<Answer>;
  /** The session signed in now; a record is kept with its token. */
  session?(): OutboxSession;
  /** The store answered a resent record (accepted or refused); it has left the outbox. */
  delivered?(entry: OutboxEntry, answer: Extract<Answer, { ok: true }>): void;
  timers?: Timers;
}

export const OUTBOX_KEY = 'payment-outbox';

/** The entry for a record, its fields frozen in text form so a resend is identical. */
export function outboxEntry(
  record: MoneyRecord,
  now = new Date(),
  token: string | null = null,
): OutboxEntry {
  const kept = keptRecord(record);
  const fields: Partial<Record<string, string>> = kept.fields;
  return {
    key: `${keptPath(kept)} ${fields.transactionid ?? ''}`,
    record: kept,
    account: fields.userid ?? '',
    ...(token === null ? {} : { token }),
    queuedAt: now.toISOString(),
  };
}

/**
 * The store refused the record for want of a valid session (signed out elsewhere, a
 * password changed): the record itself was not judged, so it stays for a later send.
 */
function sessionEnded(answer: Answer): boolean {
  return answer.ok && answer.body.error !== 0 && answer.body.session === 'ended';
}

function isTexts(value: unknown): value is Record<string, string> {
  return isRecord(value) && Object.values(value).every((text) => typeof text === 'string');
}

function isPairs(value: unknown): value is Array<[string, string]> {
  return (
    Array.isArray(value) &&
    value.every((f) => Array.isArray(f) && f.length === 2 && f.every((t) => typeof t === 'string'))
  );
}

/** A stored record: one of the kept operations and its fields as texts. */
function readRecord(value: unknown): KeptRecord | undefined {
  if (!isRecord(value) || !isTexts(value.fields) || !isKeptOperation(value.operation)) {
    return undefined;
  }
  return { operation: value.operation, fields: value.fields } as KeptRecord;
}

/**
 * An entry as stored. Earlier builds kept the path and the fields as ordered pairs
 * (`{key, path, fields: [[name, text], ...]}`), and before that named no account (it is
 * the record's `userid`); such entries are read as the record they hold.
 */
function readEntry(value: unknown): OutboxEntry | undefined {
  if (!isRecord(value) || typeof value.key !== 'string') return undefined;
  const record =
    typeof value.path === 'string' && isPairs(value.fields)
      ? keptFromPairs(value.path, value.fields)
      : readRecord(value.record);
  if (record === undefined) return undefined;
  const fields: Partial<Record<string, string>> = record.fields;
  return {
    key: value.key,
    record,
    account: typeof value.account === 'string' ? value.account : (fields.userid ?? ''),
    ...(typeof value.token === 'string' ? { token: value.token } : {}),
    queuedAt: typeof value.queuedAt === 'string' ? value.queuedAt : '',
  };
}

/** What this run is doing with a kept record: sending it, or waiting to send it again. */
type Run = { sending: true } | { sending: false; timer: unknown };

/**
 * Payment and purchase records on their way to the store. A record is written to the
 * durable store before it is first sent and leaves it only once the store has answered,
 * so a reload, a closed tab or a lost connection at any moment cannot lose it: it is
 * resent with backoff, at the next start and when the connection comes back. The store
 * treats a resent transaction id as the same record.
 */
export class Outbox {
  private readonly runs = new Map<string, Run>();
  private storeQueue: Promise<unknown> = Promise.resolve();
  private readonly timers: Timers;

  constructor(private readonly options: OutboxOptions) {
    this.timers = options.timers ?? {
      set: (callback, ms) => setTimeout(callback, ms),
      clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
  }

  /**
   * Keeps the record, then sends it; resolves the store's first answer. When the store
   * cannot be reached the record stays and is resent from 1 s on.
   */
  async send(record: MoneyRecord): Promise<Answer> {
    const entry = outboxEntry(record, new Date(), this.options.session?.().token ?? null);
    await this.update((entries) => [...entries.filter((e) => e.key !== entry.key), entry]);
    this.stop(entry.key);
    return this.attempt(entry, 0, false);
  }

  /**
   * Sends every kept record that is not on its way right now, at once (one waiting for
   * its next try goes now), then on the schedule. Called at start and when the
   * connection comes back.
   */
  async resume(): Promise<void> {
    for (const entry of await this.entries()) {
      if (this.runs.get(entry.key)?.sending) continue;
      this.stop(entry.key);
      void this.attempt(entry, 0, true);
    }
  }

  /** The kept records, oldest first. */
  async entries(): Promise<OutboxEntry[]> {
    await this.storeQueue;
    return this.read();
  }

  private stop(key: string): void {
    const run = this.runs.get(key);
    if (run && !run.sending) this.timers.clear(run.timer);
    this.runs.delete(key);
  }

  private wait(entry: OutboxEntry, failures: number): void {
    const delay = retryDelay(failures);
    if (delay === undefined) {
      this.runs.delete(entry.key);
      return;
    }
    const timer = this.timers.set(() => void this.attempt(entry, failures, true), delay);
    this.runs.set(entry.key, { sending: false, timer });
  }

  private async attempt(entry: OutboxEntry, failures: number, resent: boolean): Promise<Answer> {
    this.runs.set(entry.key, { sending: true });
    let answer: Answer;
    try {
      answer = await this.options.send(entry.record, this.tokenFor(entry));
    } catch (error) {
      answer = { ok: false, failure: { kind: 'transport', detail: String(error) } };
    }
    if (!answer.ok) {
      this.wait(entry, failures + 1);
      return answer;
    }
    if (sessionEnded(answer)) {
      // Kept until the next start or reconnection, which may find its account signed in.
      this.runs.delete(entry.key);
      return answer;
    }
    this.runs.delete(entry.key);
    await this.update((entries) => entries.filter((e) => e.key !== entry.key));
    if (resent) this.options.delivered?.(entry, answer);
    return answer;
  }

  /** Its own account's session while that is signed in (its newest token), else the kept one. */
  private tokenFor(entry: OutboxEntry): string | undefined {
    const now = this.options.session?.();
    if (now?.token && now.account === entry.account) return undefined;
    return entry.token;
  }

  private async read(): Promise<OutboxEntry[]> {
    try {
      const stored = await this.options.store.getItem(OUTBOX_KEY);
      if (!Array.isArray(stored?.entries)) return [];
      return stored.entries.flatMap((value) => readEntry(value) ?? []);
    } catch {
      return [];
    }
  }

  /** Read-modify-write, one at a time; a store that fails keeps the resends of this run going. */
  private update(change: (entries: OutboxEntry[]) => OutboxEntry[]): Promise<void> {
    const next = this.storeQueue.then(async () => {
      try {
        await this.options.store.setItem(OUTBOX_KEY, { entries: change(await this.read()) });
      } catch {
        // Nothing more can be done here; the entry still lives in this run's resends.
      }
    });
    this.storeQueue = next;
    return next;
  }
}
