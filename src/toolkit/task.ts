import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Loading } from './loading.ts';

export type TaskStatus = 'initial' | 'pending' | 'complete' | 'error';

/** What a task function is handed besides its arguments. */
export interface TaskContext {
  /** Aborted when the host disconnects or a newer run starts: the answer is no longer wanted. */
  readonly signal: AbortSignal;
}

export type TaskFunction<Args extends unknown[], T> = (
  args: Args,
  context: TaskContext,
) => Promise<T>;

export interface TaskOptions<Args extends unknown[], T> {
  task: TaskFunction<Args, T>;
  /**
   * Shown from the start of each run until it ends, fails or is abandoned. A task function
   * that must hide it earlier (before a follow-up step) may dismiss it itself.
   */
  overlay?: Loading;
}

export interface TaskRenderers<T> {
  initial?: () => unknown;
  pending?: () => unknown;
  complete?: (value: T) => unknown;
  error?: (error: unknown) => unknown;
}

/** A rejection that only says the run was abandoned: neither an error nor worth a message. */
export function isAbort(error: unknown, signal: AbortSignal): boolean {
  return signal.aborted && (error === signal.reason || (error as Error)?.name === 'AbortError');
}

/**
 * Ends an abandoned run where it stands, before it changes anything: call it after each
 * await of a task function whose request cannot be aborted itself.
 */
export function stopIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw signal.reason ?? new DOMException('Aborted', 'AbortError');
}

/**
 * One asynchronous job of a host element with its state: the status, the last value or
 * error, a signal that is aborted when the host goes away, and a render by status. A run
 * that was abandoned (host disconnected, or superseded by a newer run) changes nothing,
 * whenever its answer arrives.
 *
 * @example
 *   private readonly details = new Task(this, { task: (_, { signal }) => load(signal) });
 *   override connectedCallback() { super.connectedCallback(); void this.details.run(); }
 */
export class Task<T = unknown, Args extends unknown[] = []> implements ReactiveController {
  status: TaskStatus = 'initial';
  value: T | undefined;
  error: unknown;

  private readonly options: TaskOptions<Args, T>;
  private current: AbortController | undefined;
  /** Where the last finished run left the status. */
  private settled: TaskStatus = 'initial';

  constructor(
    private readonly host: ReactiveControllerHost,
    options: TaskOptions<Args, T> | TaskFunction<Args, T>,
  ) {
    this.options = typeof options === 'function' ? { task: options } : options;
    host.addController(this);
  }

  /** The running task's signal; undefined while none runs. */
  get signal(): AbortSignal | undefined {
    return this.current?.signal;
  }

  hostDisconnected(): void {
    this.abort();
  }

  /** Abandons the running task, if any: its answer will change nothing. */
  abort(reason?: unknown): void {
    const running = this.current;
    if (!running) return;
    this.current = undefined;
    running.abort(reason);
    this.options.overlay?.dismiss();
    // An abandoned run settles nothing: back to where the last finished run left it.
    this.status = this.settled;
  }

  /**
   * Starts the task afresh (abandoning one that runs). Resolves once it has ended; never
   * rejects: a failure is kept in `error` with the status 'error'.
   */
  async run(...args: Args): Promise<void> {
    this.abort();
    const running = new AbortController();
    this.current = running;
    this.status = 'pending';
    this.options.overlay?.present();
    this.host.requestUpdate();
    let value: T;
    try {
      value = await this.options.task(args, { signal: running.signal });
    } catch (error) {
      if (this.current !== running || isAbort(error, running.signal)) return;
      // As visible as the unhandled rejection it would otherwise be.
      console.error('task failed', error);
      this.error = error;
      this.settle('error');
      return;
    }
    if (this.current !== running) return;
    this.value = value;
    this.error = undefined;
    this.settle('complete');
  }

  private settle(status: TaskStatus): void {
    this.current = undefined;
    this.status = this.settled = status;
    this.options.overlay?.dismiss();
    this.host.requestUpdate();
  }

  /** What the host shows for the current status; nothing where no renderer is given. */
  render(renderers: TaskRenderers<T>): unknown {
    switch (this.status) {
      case 'initial':
        return renderers.initial?.();
      case 'pending':
        return renderers.pending?.();
      case 'complete':
        return renderers.complete?.(this.value as T);
      case 'error':
        return renderers.error?.(this.error);
    }
  }
}
