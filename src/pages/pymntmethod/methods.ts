import { html, svg } from 'lit';
import { icon } from '../../toolkit/icons.ts';
import './methods.css';

const walletPicture = new URL('./wallet.svg', import.meta.url).href;
const cardsPicture = new URL('./cards.svg', import.meta.url).href;

// Marks drawn for the method list, on the 24-unit grid of the app's icons.
const cardIcon = svg`<rect x="2.5" y="5" width="19" height="14" rx="2.5"/><path d="M2.5 9.5h19M6 15h4"/>`;
const bitcoinIcon = svg`<circle cx="12" cy="12" r="9.5"/><path d="M9.5 7.5v9M9.5 8h4a2 2 0 0 1 0 4h-4m0 0h4.5a2 2 0 0 1 0 4H9.5M11 6v2M13 6v2M11 16v2M13 16v2"/>`;

function lineIcon(paths: ReturnType<typeof svg>) {
  return html`<svg
    class="icon method-icon"
    viewBox="0 0 24 24"
    aria-hidden="true"
    fill="none"
    stroke="currentColor"
    stroke-width="1.6"
    stroke-linecap="round"
    stroke-linejoin="round"
  >
    ${paths}
  </svg>`;
}

export interface MethodHandlers {
  braintree(): void;
  paypal(): void;
  bitcoin(): void;
}

/**
 * The three payment methods of the plan and item payment screens, in their order.
 * The item screen shows a picture of cards where the plan screen has the card icon.
 */
export function methodList(handlers: MethodHandlers, options: { cardPicture: boolean }) {
  const entry = (mark: unknown, heading: string, line: string, tap: () => void, kind: string) =>
    html`<li>
      <button class="method-entry" @click=${tap}>
        <span class="method-mark method-${kind}">${mark}</span>
        <span class="method-text">
          <span class="method-heading">${heading}</span>
          <span class="method-line">${line}</span>
        </span>
        ${icon('chevron')}
      </button>
    </li>`;
  const picture = (src: string) =>
    html`<img src=${src} alt="" width="48" height="30" decoding="async" />`;
  return html`<ul class="method-list">
    ${entry(
      options.cardPicture ? picture(cardsPicture) : lineIcon(cardIcon),
      'Visa, American Express or Matercard',
      'Pay securely with credit/debit card',
      () => handlers.braintree(),
      'card',
    )}
    ${entry(picture(walletPicture), 'PayPal', 'Pay securely with PayPal', () => handlers.paypal(), 'paypal')}
    ${entry(lineIcon(bitcoinIcon), 'BitCoin', 'securely bitcoin', () => handlers.bitcoin(), 'bitcoin')}
  </ul>`;
}
