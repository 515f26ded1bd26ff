import type { DownloadState } from './rules.ts';

/** What the queue needs of a download. */
export interface Queued {
  id: string;
  state: DownloadState;
}

/**
 * One download at a time: the first waiting one starts when none is running; a paused one
 * waits for its Resume, and resuming puts it back in line where it was.
 */
export class DownloadQueue<T extends Queued> {
  constructor(private readonly items: T[] = []) {}

  get all(): readonly T[] {
    return this.items;
  }

  get running(): T | undefined {
    return this.items.find((item) => item.state === 'downloading');
  }

  find(id: string): T | undefined {
    return this.items.find((item) => item.id === id);
  }

  /** Adds a download at the end of the line; one already there is left as it is. */
  add(item: T): T {
    const known = this.find(item.id);
    if (known) return known;
    item.state = 'waiting';
    this.items.push(item);
    return item;
  }

  /**
   * The download to start now (the first waiting one `accept` takes), marked as running;
   * undefined while one runs or none waits.
   */
  next(accept: (item: T) => boolean = () => true): T | undefined {
    if (this.running) return undefined;
    const item = this.items.find((candidate) => candidate.state === 'waiting' && accept(candidate));
    if (item) item.state = 'downloading';
    return item;
  }

  pause(id: string): void {
    const item = this.find(id);
    if (item && (item.state === 'downloading' || item.state === 'waiting')) item.state = 'paused';
  }

  resume(id: string): void {
    const item = this.find(id);
    if (item && (item.state === 'paused' || item.state === 'failed')) item.state = 'waiting';
  }

  /** Takes a download out of the queue, whatever its state. */
  remove(id: string): T | undefined {
    const at = this.items.findIndex((item) => item.id === id);
    if (at < 0) return undefined;
    return this.items.splice(at, 1)[0];
  }

  /** Marks the running download as ended, so the next may start. */
  finish(id: string, state: 'done' | 'failed'): void {
    const item = this.find(id);
    if (item) item.state = state;
  }
}
