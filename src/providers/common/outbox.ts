import type { Answer } from './common.ts';
import { isRecord } from './envelope.ts';
import { textForm } from './text.ts';

/**
 * Waits between resends of a record the store could not be reached for: after the
 * first failure 1 s, then 2, 4, 8 and 16 s. After that the record waits for the next
 * start of the app, which sends it at once and follows the same schedule.
 */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 16000] as const;

/** The wait after the given number of failed sends, or undefined when this run gives up. */
export function retryDelay(failures: number): number | undefined {
  return failures >= 1 ? RETRY_DELAYS_MS[failures - 1] : undefined;
}

/** A payment or purchase record waiting to be delivered, exactly as first sent. */
export interface OutboxEntry {
  /** Operation and transaction id: a record is queued once. */
  key: string;
  path: string;
  /** The record's fields in order, already in their text form. */
  fields: Array<[string, string]>;
  queuedAt: string;
}

/** Where the queue is kept across starts (the native store, which a sign-out leaves alone). */
export interface OutboxStore {
  getItem(key: string): Promise<Record<string, unknown> | undefined>;
  setItem(key: string, record: Record<string, unknown>): Promise<void>;
}

export interface Timers {
  set(callback: () => void, ms: number): unknown;
}

export interface OutboxOptions {
  store: OutboxStore;
  send(path: string, record: Record<string, unknown>): Promise<Answer>;
  /** The store answered a queued record (accepted or refused); it leaves the queue. */
  delivered?(entry: OutboxEntry, answer: Extract<Answer, { ok: true }>): void;
  timers?: Timers;
}

export const OUTBOX_KEY = 'payment-outbox';

/** The entry for a record, its fields frozen in text form so a resend is identical. */
export function outboxEntry(
  path: string,
  record: Record<string, unknown>,
  now = new Date(),
): OutboxEntry {
  const fields = Object.keys(record).map((name): [string, string] => [
    name,
    textForm(record[name]),
  ]);
  const id = fields.find(([name]) => name === 'transactionid')?.[1] ?? '';
  return { key: `${path} ${id}`, path, fields, queuedAt: now.toISOString() };
}

function isEntry(value: unknown): value is OutboxEntry {
  return (
    isRecord(value) &&
    typeof value.key === 'string' &&
    typeof value.path === 'string' &&
    Array.isArray(value.fields) &&
    value.fields.every(
      (f) => Array.isArray(f) && f.length === 2 && f.every((t) => typeof t === 'string'),
    )
  );
}

/**
 * Records that failed in transport, kept durably and resent with backoff until the
 * store answers them. The store treats a resent transaction id as the same record.
 */
export class Outbox {
  /** Keys with a send or a wait under way in this run. */
  private readonly active = new Set<string>();
  private storeQueue: Promise<unknown> = Promise.resolve();
  private readonly timers: Timers;

  constructor(private readonly options: OutboxOptions) {
    this.timers = options.timers ?? { set: (callback, ms) => setTimeout(callback, ms) };
  }

  /** Queues a record whose first send just failed; the first resend follows in 1 s. */
  async add(path: string, record: Record<string, unknown>): Promise<void> {
    const entry = outboxEntry(path, record);
    await this.update((entries) => [...entries.filter((e) => e.key !== entry.key), entry]);
    if (this.active.has(entry.key)) return;
    this.active.add(entry.key);
    this.wait(entry, 1);
  }

  /** At start: sends every queued record at once, then on the schedule. */
  async resume(): Promise<void> {
    for (const entry of await this.entries()) {
      if (this.active.has(entry.key)) continue;
      this.active.add(entry.key);
      this.attempt(entry, 0);
    }
  }

  /** The queued records, oldest first. */
  async entries(): Promise<OutboxEntry[]> {
    await this.storeQueue;
    return this.read();
  }

  private wait(entry: OutboxEntry, failures: number): void {
    const delay = retryDelay(failures);
    if (delay === undefined) {
      this.active.delete(entry.key);
      return;
    }
    this.timers.set(() => this.attempt(entry, failures), delay);
  }

  private async attempt(entry: OutboxEntry, failures: number): Promise<void> {
    let answer: Answer;
    try {
      answer = await this.options.send(entry.path, Object.fromEntries(entry.fields));
    } catch (error) {
      answer = { ok: false, failure: { kind: 'transport', detail: String(error) } };
    }
    if (!answer.ok) {
      this.wait(entry, failures + 1);
      return;
    }
    this.active.delete(entry.key);
    await this.update((entries) => entries.filter((e) => e.key !== entry.key));
    this.options.delivered?.(entry, answer);
  }

  private async read(): Promise<OutboxEntry[]> {
    try {
      const stored = await this.options.store.getItem(OUTBOX_KEY);
      return Array.isArray(stored?.entries) ? stored.entries.filter(isEntry) : [];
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
