/** What an open overlay asks of `holdFocus`. */
export interface HoldFocusOptions {
  /** What Escape does: the overlay's Cancel or Close. Without it Escape does nothing. */
  cancel?: () => void;
  /** Takes the focus when the overlay opens; by default its first control, else the overlay. */
  first?: HTMLElement | null;
}

interface Held {
  host: HTMLElement;
  opener: HTMLElement | null;
  /** What this overlay made inert (and hid from assistive technology), and must give back. */
  inerted: HTMLElement[];
  cancel?: () => void;
}

// Overlays open on top of each other; the last one holds the focus.
const held: Held[] = [];

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

/** Layers that stay usable under any overlay: the toasts are announcements, not controls. */
const KEEP_LIVE = new Set(['overlays', 'toasts']);

/**
 * Makes an overlay modal: what is behind it goes inert (out of reach and out of the
 * accessibility tree), Tab cycles inside it, Escape is its Cancel, and when it is let go
 * the focus returns to the control that opened it.
 *
 * @example const release = holdFocus(host, { cancel: () => close('Cancel') }); ... release();
 */
export function holdFocus(host: HTMLElement, options: HoldFocusOptions = {}): () => void {
  const active = document.activeElement;
  const entry: Held = {
    host,
    opener: active instanceof HTMLElement && active !== document.body ? active : null,
    inerted: [],
    cancel: options.cancel,
  };
  const behind = [
    ...Array.from(document.body.children).filter((el) => !KEEP_LIVE.has(el.id)),
    ...Array.from(host.parentElement?.children ?? []).filter((el) => el !== host),
  ];
  for (const element of behind) {
    if (element instanceof HTMLElement && !element.inert && !element.contains(host)) {
      element.inert = true;
      element.setAttribute('aria-hidden', 'true');
      entry.inerted.push(element);
    }
  }
  held.push(entry);
  listen();
  const first = options.first ?? focusables(host)[0];
  focusInside(host, first);

  let released = false;
  return () => {
    if (released) return;
    released = true;
    const index = held.indexOf(entry);
    held.splice(index, 1);
    const above = held[index];
    if (above) {
      // A later overlay is still open: it takes over what this one made inert.
      above.inerted.push(...entry.inerted);
      return;
    }
    for (const element of entry.inerted) {
      element.inert = false;
      element.removeAttribute('aria-hidden');
    }
    const opener = entry.opener;
    if (opener?.isConnected && !opener.closest('[inert], [hidden]')) {
      opener.focus({ preventScroll: true });
    }
  };
}

function focusables(host: HTMLElement): HTMLElement[] {
  return Array.from(host.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[hidden], [inert]') && el.getClientRects().length > 0,
  );
}

function focusInside(host: HTMLElement, target?: HTMLElement | null): void {
  if (target) {
    target.focus({ preventScroll: true });
    return;
  }
  const box = host.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? host;
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  box.focus({ preventScroll: true });
}

let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocusIn, true);
}

function onKey(event: KeyboardEvent): void {
  const top = held.at(-1);
  if (!top || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    if (top.cancel) {
      event.preventDefault();
      top.cancel();
    }
    return;
  }
  if (event.key !== 'Tab') return;
  const list = focusables(top.host);
  if (list.length === 0) {
    event.preventDefault();
    return;
  }
  const first = list[0];
  const last = list[list.length - 1];
  const current = document.activeElement;
  const outside = !(current instanceof Node) || !top.host.contains(current);
  if (event.shiftKey && (current === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (current === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}

// A click or a script may still try to put the focus behind the overlay.
function onFocusIn(event: FocusEvent): void {
  const top = held.at(-1);
  const target = event.target;
  if (!top || !(target instanceof Node) || top.host.contains(target)) return;
  if (target instanceof Element && target.closest('#toasts, #overlays > *:not([inert])')) {
    // A layer opened above the overlay later (the loading overlay) may hold the focus.
    const layer = target.closest('#overlays > *');
    if (!layer || layer.compareDocumentPosition(top.host) & Node.DOCUMENT_POSITION_PRECEDING) {
      return;
    }
  }
  focusInside(top.host, focusables(top.host)[0]);
}
