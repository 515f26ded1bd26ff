// The sandbox checkout pages. Plain HTML forms, no script at all: the app frames them
// under a policy that allows none, and everything taken from the address is escaped.

import type { FastifyReply } from 'fastify';

/**
 * Each character that could end a text or a quoted attribute becomes its numeric reference, so a"b
 * turns into a&#34;b. The result suits element text and quoted attributes; spaces and equals signs
 * pass through, so an unquoted attribute is not covered. Escape a value once only: a second call
 * would turn the ampersand of a reference into &#38; and show the reference on the page.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Policy of every checkout page: no script, styles and pictures from here only. */
export const CHECKOUT_CSP = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self' data:",
  "form-action 'self'",
  "frame-ancestors 'self'",
  "base-uri 'none'",
].join('; ');

/**
 * A third value would be caught by the compiler in TITLES, but not in header and methodPanel,
 * which draw the Bitcoin variant for whatever is not braintree.
 */
export type Method = 'braintree' | 'bitcoin';

/**
 * Texts are held here as they came and are escaped by checkoutPage when drawn. itemLabel goes in
 * unescaped, which its two fixed values allow.
 */
export interface CheckoutView {
  method: Method;
  /** "$9.99", already formatted; absent when the amount could not be read. */
  amount?: string;
  /** What is paid for: a plan or an item. */
  itemLabel: 'Plan' | 'Item';
  /**
   * May be empty, for instance when a refused checkout names no item; the page then shows "Unnamed
   * item".
   */
  itemName: string;
  /** A line under the item, such as "Access for 30 days". */
  itemDetail?: string;
  /** Why this checkout cannot go on; only "Cancel" is offered then. */
  problem?: string;
  /** The fields sent back with Pay or Cancel. */
  hidden: Record<string, string>;
}

/**
 * Placed in the heading without escaping, so these must stay fixed texts free of HTML characters.
 */
const TITLES: Record<Method, string> = { braintree: 'Card payment', bitcoin: 'Bitcoin payment' };

// A made-up testnet-style address: the sandbox takes no coins.
const SANDBOX_WALLET = 'tb1qsandbox7w0xg3k9m2r8dq5vz6n4ylh0cwe3p9a';

/**
 * Escapes the title and base but inserts body as it stands, so each caller escapes its own values
 * first. With base "/pay" the stylesheet is /pay/checkout.css, an absolute path that also works
 * from a deeper page such as /pay/bitcoin/. It has to be a linked file, because the page policy
 * blocks inline styles.
 */
function layout(base: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${escapeHtml(base)}/checkout.css">
</head>
<body>
<main class="sheet">
${body}
</main>
</body>
</html>`;
}

/**
 * The method doubles as a class name: ".top.bitcoin" and ".top.braintree" in CHECKOUT_CSS pick the
 * bar and mark colours. The pictures are coloured through classes too, since the policy would
 * block a style attribute.
 */
function header(method: Method): string {
  const mark =
    method === 'braintree'
      ? '<svg viewBox="0 0 24 24" aria-hidden="true"><rect x="2" y="5" width="20" height="14" rx="2.5"/><rect x="2" y="8.5" width="20" height="2.6" class="stripe"/></svg>'
      : '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="10"/><path d="M10.3 4.6v2.2M13.3 4.6v2.2M10.3 17.2v2.2M13.3 17.2v2.2" class="stroke"/><text x="12" y="16.4" text-anchor="middle" class="glyph">B</text></svg>';
  return `<header class="top ${method}">
  <span class="mark">${mark}</span>
  <h1>${TITLES[method]}</h1>
  <span class="badge">Sandbox</span>
</header>`;
}

/**
 * Names are escaped like values, as both end up inside quoted attributes. An empty record gives an
 * empty string.
 */
function hiddenFields(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`,
    )
    .join('\n  ');
}

/**
 * The inputs have no name and the panel stands outside the form, so nothing shown here is sent
 * with Pay or Cancel.
 */
function methodPanel(method: Method): string {
  if (method === 'braintree') {
    return `<section class="panel">
  <h2>Card details</h2>
  <label>Card number<input value="4111 1111 1111 1111" readonly></label>
  <div class="row">
    <label>Expiry<input value="12 / 30" readonly></label>
    <label>CVC<input value="123" readonly></label>
  </div>
  <p class="note">Sandbox test card: no real card is charged.</p>
</section>`;
  }
  return `<section class="panel">
  <h2>Send to this address</h2>
  <p class="wallet">${SANDBOX_WALLET}</p>
  <p class="note">Sandbox wallet: no coins are sent. Press Pay to confirm the transfer.</p>
</section>`;
}

/** `base` is where the pages are mounted, such as "/pay". */
export function checkoutPage(base: string, view: CheckoutView): string {
  // The amount brings its own dollar sign, so "$9.99" is followed by a small USD; a missing one
  // shows a dash instead of a zero that could pass for a price.
  const summary = `<section class="summary">
  <p class="label">${view.itemLabel}</p>
  <p class="item">${escapeHtml(view.itemName || 'Unnamed item')}</p>
  ${view.itemDetail ? `<p class="detail">${escapeHtml(view.itemDetail)}</p>` : ''}
  <div class="total"><span>Amount</span><strong>${view.amount ? `${escapeHtml(view.amount)} <small>USD</small>` : '&mdash;'}</strong></div>
</section>`;
  // The tests on this page go by truthiness, while readCheckout calls a checkout valid only when
  // problem is undefined. A problem therefore needs some text: an empty one would show Pay on a
  // checkout that the post then refuses.
  const problem = view.problem
    ? `<p class="problem" role="alert">${escapeHtml(view.problem)}</p>`
    : '';
  // The form posts to the page's own path without its query, so that the only address
  // holding "status" is the return address.
  const buttons = `<form method="post" action="./" class="actions">
  ${hiddenFields(view.hidden)}
  ${view.problem ? '' : '<button type="submit" name="decision" value="pay" class="pay">Pay</button>'}
  <button type="submit" name="decision" value="cancel" class="cancel">Cancel</button>
</form>`;
  const secure = '<p class="secure">Secured by the Talvo TV store &middot; sandbox mode</p>';
  // The payment panel goes away together with the Pay button when there is a problem. Parts left
  // out are empty strings and leave only a blank line in the HTML.
  return layout(
    base,
    TITLES[view.method],
    [
      header(view.method),
      summary,
      problem,
      view.problem ? '' : methodPanel(view.method),
      buttons,
      secure,
    ].join('\n'),
  );
}

/**
 * The caller takes the status from the stored transaction, not from the address, so editing
 * "status" in the return address does not change what is shown. An id it could not find arrives as
 * an empty string, and the reference line is dropped.
 */
export function returnPage(base: string, id: string, status: string): string {
  // Only the exact word "success" counts as paid; any other status falls to the cancelled page.
  const paid = status === 'success';
  // "stopped" turns the seal grey in CHECKOUT_CSS; "paid" has no rule of its own and keeps the
  // default green.
  const body = `<section class="done ${paid ? 'paid' : 'stopped'}">
  <p class="seal" aria-hidden="true">${paid ? '&#10003;' : '&#10005;'}</p>
  <h1>${paid ? 'Payment complete' : 'Payment cancelled'}</h1>
  <p>${paid ? 'Thank you. You can go back to the app now.' : 'Nothing was charged. You can go back to the app now.'}</p>
  ${id ? `<p class="ref">Reference <code>${escapeHtml(id)}</code></p>` : ''}
</section>`;
  return layout(base, paid ? 'Payment complete' : 'Payment cancelled', body);
}

/** The answer to a Pay or Cancel that no page served here carries the id of. */
export function expiredCheckoutPage(base: string): string {
  // Shown when the posted id is absent, unknown or was opened for the other method, so there is no
  // item or amount to draw. It offers no form, because a fresh id comes only from opening a
  // checkout page again.
  const body = `<section class="done stopped">
  <p class="seal" aria-hidden="true">&#10005;</p>
  <h1>This payment page has expired</h1>
  <p>Nothing was charged. Close it and start the payment again from the app.</p>
</section>`;
  return layout(base, 'This payment page has expired', body);
}

/** Served in place of every checkout page when the store has no checkout provider. */
export function notConfiguredPage(base: string): string {
  const body = `<section class="done stopped">
  <p class="seal" aria-hidden="true">&#10005;</p>
  <h1>Checkout is not configured</h1>
  <p>This store takes no card or Bitcoin payments yet. Nothing was charged.</p>
</section>`;
  return layout(base, 'Checkout is not configured', body);
}

/** A checkout page with the headers every one of them carries. */
export function sendPage(reply: FastifyReply, status: number, html: string) {
  // no-store matters because a checkout page holds a one-time id: a cached copy would bring back
  // an id that may already be closed, and its Pay would just lead to the earlier outcome. The
  // same-origin referrer policy keeps the query, with its user id and amount, from other sites.
  // The type is set by hand since Fastify sends a bare string as plain text.
  return reply
    .code(status)
    .header('Content-Security-Policy', CHECKOUT_CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'same-origin')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * The class names are shared with the templates above, so rename them in both places. The bare
 * label, input and button rules reach every page that links this sheet. "overflow-wrap: anywhere"
 * lets a long unbroken item name or wallet address wrap inside the 480px sheet.
 */
export const CHECKOUT_CSS = `
:root { color-scheme: light; --ink: #1b1d29; --muted: #6b6f80; --line: #e3e5ee; --accent: #e50914; --bg: #f4f5f9; }
* { box-sizing: border-box; }
body { margin: 0; background: var(--bg); color: var(--ink);
  font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
.sheet { max-width: 480px; margin: 0 auto; padding: 0 0 24px; min-height: 100vh; background: #fff; }
.top { display: flex; align-items: center; gap: 12px; padding: 18px 20px; color: #fff; background: #23263a; }
.top.bitcoin { background: #3a2a12; }
.top h1 { flex: 1; margin: 0; font-size: 19px; font-weight: 600; }
.mark svg { width: 30px; height: 30px; display: block; fill: #f3b33d; }
.top.braintree .mark svg { fill: #5b8def; }
.mark .stripe { fill: #23263a; }
.mark .glyph { fill: #3a2a12; font: bold 12.5px sans-serif; }
.mark .stroke { stroke: #3a2a12; stroke-width: 1.6; }
.badge { font-size: 11px; letter-spacing: .08em; text-transform: uppercase; padding: 3px 8px;
  border-radius: 999px; background: rgba(255,255,255,.16); }
.summary { margin: 20px; padding: 18px; border: 1px solid var(--line); border-radius: 14px; }
.label { margin: 0; color: var(--muted); font-size: 13px; text-transform: uppercase; letter-spacing: .06em; }
.item { margin: 4px 0 0; font-size: 20px; font-weight: 600; overflow-wrap: anywhere; }
.detail { margin: 2px 0 0; color: var(--muted); }
.total { display: flex; justify-content: space-between; align-items: baseline; margin-top: 16px;
  padding-top: 14px; border-top: 1px dashed var(--line); }
.total strong { font-size: 26px; }
.total small { font-size: 13px; color: var(--muted); font-weight: 500; }
.panel { margin: 0 20px; }
.panel h2 { font-size: 15px; margin: 0 0 10px; }
label { display: block; font-size: 13px; color: var(--muted); margin-bottom: 10px; }
input { display: block; width: 100%; margin-top: 4px; padding: 12px; font: inherit; color: var(--ink);
  border: 1px solid var(--line); border-radius: 10px; background: #fafbfd; }
.row { display: flex; gap: 12px; }
.row label { flex: 1; }
.wallet { font-family: ui-monospace, Menlo, monospace; font-size: 14px; padding: 12px; margin: 0;
  border-radius: 10px; background: #fdf6e9; border: 1px solid #f1dfbd; overflow-wrap: anywhere; }
.note { font-size: 13px; color: var(--muted); margin: 6px 0 0; }
.problem { margin: 0 20px; padding: 12px 14px; border-radius: 10px; background: #fdecec; color: #8a1c1c; }
.actions { display: flex; flex-direction: column; gap: 10px; margin: 22px 20px 0; }
button { font: inherit; font-size: 17px; font-weight: 600; padding: 14px; border-radius: 12px; cursor: pointer; }
.pay { border: 0; color: #fff; background: var(--accent); }
.cancel { border: 1px solid var(--line); color: var(--ink); background: #fff; }
.secure { text-align: center; font-size: 12px; color: var(--muted); margin: 18px 20px 0; }
.done { text-align: center; padding: 64px 24px; }
.seal { width: 72px; height: 72px; margin: 0 auto 12px; border-radius: 50%; font-size: 38px; line-height: 72px;
  color: #fff; background: #1f9d55; }
.stopped .seal { background: #8a8fa3; }
.done h1 { margin: 0 0 8px; font-size: 22px; }
.ref { color: var(--muted); font-size: 13px; }
`;
