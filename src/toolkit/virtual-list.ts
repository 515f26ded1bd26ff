import { html, type TemplateResult } from 'lit';
import { until } from 'lit/directives/until.js';
import type { flow } from '@lit-labs/virtualizer/layouts/flow.js';

/**
 * Rows beyond which a list keeps only those near the viewport in the document (a few
 * screens' worth: rendering them all costs less than the virtualizer's code).
 */
export const LONG_LIST = 12;

// Rows are plain views of their entry, so a row element may show whichever entry is at its place.
const byPosition = (_item: unknown, index: number) => index;

// The virtualizer is most of a list screen's code, and short lists (the first list of a
// start among them) do without it: it loads when a long list first needs it, or once the
// page is idle.
let layout: ReturnType<typeof flow> | undefined;
let loading: Promise<void> | undefined;
function loadVirtualizer(): Promise<void> {
  deferResizeCallbacks();
  loading ??= Promise.all([
    import('@lit-labs/virtualizer'),
    import('@lit-labs/virtualizer/layouts/flow.js'),
  ]).then(
    ([, layouts]) => {
      // Given up front, so the layout's code is there with the list instead of after it.
      layout = layouts.flow();
    },
    (error: unknown) => {
      loading = undefined; // the next long list tries again
      throw error;
    },
  );
  return loading;
}
// The virtualizer measures its rows in ResizeObserver callbacks that change the layout
// they observe; browsers then report "ResizeObserver loop completed with undelivered
// notifications" as an uncaught error, several times per list. Its callbacks run in the
// next frame instead: the same measurements, one frame later, and no loop. It is the
// app's only user of ResizeObserver.
let deferred = false;
function deferResizeCallbacks(): void {
  const Native = window.ResizeObserver;
  if (deferred || !Native) return;
  deferred = true;
  window.ResizeObserver = class extends Native {
    constructor(callback: ResizeObserverCallback) {
      super((entries, observer) => requestAnimationFrame(() => callback(entries, observer)));
    }
  };
}

function loadWhenIdle(): void {
  if (loading) return;
  const load = () => void loadVirtualizer().catch(() => undefined);
  // Safari has no idle callbacks.
  if (window.requestIdleCallback) window.requestIdleCallback(load);
  else setTimeout(load, 500);
}

/**
 * A list of rows, in order. A long one keeps only the rows near the viewport in the
 * document and follows the scrolling of the nearest scrolling ancestor (a screen's
 * `.content`); until that code has arrived it shows its first rows.
 *
 * The element form, not the directive: the directive looks for that ancestor while its
 * template is still outside the document and would then never see the scrolling.
 */
export function virtualList<T>(
  className: string,
  items: readonly T[],
  renderItem: (item: T, index: number) => TemplateResult,
) {
  if (items.length <= LONG_LIST) {
    loadWhenIdle();
    return html`<div class=${className}>${items.map(renderItem)}</div>`;
  }
  const virtual = () =>
    html`<lit-virtualizer
      class=${className}
      .items=${items}
      .renderItem=${renderItem}
      .keyFunction=${byPosition}
      .layout=${layout}
    ></lit-virtualizer>`;
  if (layout) return virtual();
  const firstRows = html`<div class=${className}>
    ${items.slice(0, LONG_LIST).map(renderItem)}
  </div>`;
  return until(
    loadVirtualizer().then(virtual, () => firstRows),
    firstRows,
  );
}
