/*
 * Tests a Lit controller, Task, that runs an async function for a host element and exposes its
 * status, value, error and abort signal. mount() puts a host in the document and attaches a
 * controller to it. The tests then start runs, steer them through deferred promises or a flag, and
 * check the state along the way. They cover a plain success and failure, a failure between two
 * successes, a host that leaves the document, and a run replaced by a newer one.
 */
import { LitElement } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Loading } from '../../src/toolkit/loading.ts';
import { Task, type TaskFunction } from '../../src/toolkit/task.ts';
import { deferred, settle } from './fakes.ts';

/** A bare host element that counts its updates. */
class TaskHost extends LitElement {
  updates = 0;
  /**
   * Counts calls, not finished renders. The field initialiser runs after the base constructor, so
   * calls made in there are not part of the count.
   */
  override requestUpdate(...args: Parameters<LitElement['requestUpdate']>): void {
    this.updates += 1;
    super.requestUpdate(...args);
  }
}
customElements.define('task-host', TaskHost);

const overlay = () => document.querySelector('#overlays .loading-layer');

function mount<T, Args extends unknown[] = []>(task: TaskFunction<Args, T>, withOverlay = false) {
  const host = document.createElement('task-host') as TaskHost;
  // The host is already connected when the controller is attached, so run() can be called straight
  // away.
  document.body.append(host);
  const controller = new Task<T, Args>(host, {
    task,
    overlay: withOverlay ? new Loading() : undefined,
  });
  return { host, controller };
}

const RENDERERS = {
  initial: () => 'initial',
  pending: () => 'pending',
  complete: (value: unknown) => `complete ${String(value)}`,
  error: (error: unknown) => `error ${(error as Error).message}`,
};

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('Task', () => {
  it.each([
    { ends: 'resolves', settle: 'resolve', status: 'complete', shown: 'complete 42' },
    { ends: 'rejects', settle: 'reject', status: 'error', shown: 'error broken' },
  ] as const)('a run that $ends: pending, then $status', async ({ settle: end, status, shown }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = deferred<number>();
    const { controller } = mount(() => answer.promise, true);
    expect(controller.render(RENDERERS)).toBe('initial');

    // Not awaited: the pending state and the overlay must be visible as soon as run() returns.
    const run = controller.run();
    expect(controller.status).toBe('pending');
    expect(controller.render(RENDERERS)).toBe('pending');
    expect(overlay()).not.toBeNull();

    if (end === 'resolve') answer.resolve(42);
    else answer.reject(new Error('broken'));
    // run() resolves with undefined even when the task function rejects, so callers learn of a
    // failure from status and error, not from a catch.
    await expect(run).resolves.toBeUndefined();
    expect(controller.status).toBe(status);
    expect(controller.render(RENDERERS)).toBe(shown);
    expect(controller.signal).toBeUndefined();
    expect(overlay()).toBeNull();
  });

  it('a failed run after a good one keeps the value; the next good run clears the error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = false;
    const { controller } = mount(async ([n]: [number]) => {
      if (fail) throw new Error('no');
      return n;
    });
    await controller.run(1);
    fail = true;
    await controller.run(2);
    // The value is still 1, from the first run: a failure sets the status but leaves the last good
    // value in place.
    expect([controller.status, controller.value]).toEqual(['error', 1]);
    fail = false;
    await controller.run(3);
    expect([controller.status, controller.value, controller.error]).toEqual([
      'complete',
      3,
      undefined,
    ]);
  });

  it('disconnecting the host aborts the signal; a late answer changes nothing', async () => {
    const answer = deferred<string>();
    const signals: AbortSignal[] = [];
    const { host, controller } = mount(async (_, { signal }) => {
      signals.push(signal);
      const value = await answer.promise;
      return value;
    }, true);
    const run = controller.run();
    // There is no await since run(), so this also needs the task function to be entered
    // synchronously; otherwise signals would be empty.
    expect(signals[0].aborted).toBe(false);

    host.remove();
    expect(signals[0].aborted).toBe(true);
    expect(overlay()).toBeNull();
    expect(controller.status).toBe('initial');

    // Read after the removal, so updates caused by the abort itself are not held against the late
    // answer.
    const updates = host.updates;
    answer.resolve('late');
    await run;
    await settle();
    expect(controller.status).toBe('initial');
    expect(controller.value).toBeUndefined();
    expect(host.updates).toBe(updates);
    expect(overlay()).toBeNull();
  });

  it('an abort the task function rethrows is no error, and nothing is logged', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { host, controller } = mount(
      (_, { signal }) =>
        new Promise<never>((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(signal.reason as Error)),
        ),
    );
    // The first is abandoned by the second run, the second by the host going away.
    const first = controller.run();
    const second = controller.run();
    host.remove();
    await Promise.all([first, second]);
    expect(controller.status).toBe('initial');
    expect(controller.error).toBeUndefined();
    expect(logged).not.toHaveBeenCalled();
  });

  it('a new run abandons the one before: only the later answer is kept', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    const signals: AbortSignal[] = [];
    const { controller } = mount(([n]: [number], { signal }) => {
      signals.push(signal);
      return answers[n].promise;
    });
    const first = controller.run(0);
    const second = controller.run(1);
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false]);
    // Answered in reverse order: if the abandoned run could still write, the value would end as
    // "first".
    answers[1].resolve('second');
    await second;
    answers[0].resolve('first');
    await first;
    expect([controller.status, controller.value]).toEqual(['complete', 'second']);
  });
});
