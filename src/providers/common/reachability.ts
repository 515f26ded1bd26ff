/**
 * Whether the store could be reached the last time a request was sent: the HTTP client
 * reports each request's fate, the offline banner listens. `navigator.onLine` alone
 * misses a network that is down behind a connected interface, and some engines report
 * "online" after an offline start.
 */
export class Reachability {
  private reachable = true;
  private readonly listeners = new Set<(reachable: boolean) => void>();

  get current(): boolean {
    return this.reachable;
  }

  private probing = false;

  /**
   * Called when a request got no answer: `probe` (a request that any answer satisfies)
   * tells a network that is gone from one request that failed on its own. The store is
   * unreachable once the probe gets no answer either. Nothing is probed while nobody
   * listens (the start-up script's requests, before the app is there).
   */
  failed(probe: () => Promise<unknown>): void {
    if (!this.reachable || this.probing || this.listeners.size === 0) return;
    this.probing = true;
    probe().then(
      () => {
        this.probing = false;
      },
      () => {
        this.probing = false;
        this.report(false);
      },
    );
  }

  /** Called with each request's outcome: an answer arrived (any status) or none did. */
  report(reachable: boolean): void {
    if (reachable === this.reachable) return;
    this.reachable = reachable;
    for (const listener of this.listeners) listener(reachable);
  }

  /** Calls `listener` on each change; returns the unsubscribe. */
  onChange(listener: (reachable: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The app's one record of the store's reachability. */
export const storeReachability = new Reachability();
