import { html } from 'lit';
import { holdFocus } from '../base/hold-focus.ts';
import { mountOverlay } from '../base/layer.ts';
import { randomHex } from './social-login.ts';
import './payment.css';

/** The client identifiers handed to the SDK, by environment name. */
export interface PaymentClientIds {
  PayPalEnvironmentProduction: string;
  PayPalEnvironmentSandbox: string;
}

/** One single payment. */
export interface SinglePayment {
  /** The amount as decimal text, e.g. "9.99". */
  amount: string;
  currency: string;
  shortDescription: string;
  intent: string;
}

export interface PaymentResult {
  /** The transaction; `id` is what the store records. */
  response: { id: string; state?: string; create_time?: string; intent?: string };
}

/** The mobile payment SDK; each step rejects when it fails or is cancelled. */
export interface PaymentSdk {
  init(clientIds: PaymentClientIds): Promise<void>;
  /** e.g. prepareToRender('PayPalEnvironmentSandbox', {}) */
  prepareToRender(environment: string, configuration: Record<string, unknown>): Promise<void>;
  renderSinglePaymentUI(payment: SinglePayment): Promise<PaymentResult>;
}

const SANDBOX_ENVIRONMENTS = new Set(['PayPalEnvironmentSandbox', 'PayPalEnvironmentNoNetwork']);

/**
 * The web's stand-in for the SDK in sandbox mode: a dialog named "PayPal" showing the
 * amount and currency; "Pay now" yields a sandbox transaction id. It sends no request.
 */
export function sandboxPaymentSdk(): PaymentSdk {
  let initialised = false;
  let environment: string | undefined;
  return {
    async init(clientIds) {
      if (!clientIds || !clientIds.PayPalEnvironmentSandbox)
        throw new Error('No sandbox client id');
      initialised = true;
    },
    async prepareToRender(name) {
      // Real money cannot move on the web stand-in.
      if (!initialised || !SANDBOX_ENVIRONMENTS.has(name))
        throw new Error(`Environment ${name} is not available`);
      environment = name;
    },
    async renderSinglePaymentUI(payment) {
      if (!environment) throw new Error('Not prepared');
      await confirmPayment(payment);
      return {
        response: {
          id: `PAY-SANDBOX-${randomHex(12).toUpperCase()}`,
          state: 'approved',
          create_time: new Date().toISOString(),
          intent: payment.intent,
        },
      };
    },
  };
}

function confirmPayment(payment: SinglePayment): Promise<void> {
  return new Promise((resolve, reject) => {
    const finish = (accepted: boolean) => {
      release();
      host.remove();
      if (accepted) resolve();
      else reject(new Error('Payment cancelled by the user'));
    };
    const host = mountOverlay(
      html`<div class="dialog-backdrop">
        <div
          class="sandbox-dialog"
          role="dialog"
          aria-modal="true"
          aria-labelledby="sandbox-pay-title"
        >
          <h2 id="sandbox-pay-title" class="sandbox-title sandbox-pay">PayPal</h2>
          <p class="sandbox-note">Sandbox payment: no real money is moved.</p>
          <p class="sandbox-amount">
            <span class="sandbox-amount-value">${payment.amount}</span>
            <span class="sandbox-amount-currency">${payment.currency}</span>
          </p>
          <p class="sandbox-note">${payment.shortDescription}</p>
          <div class="sandbox-buttons">
            <button type="button" class="button-secondary" @click=${() => finish(false)}>
              Cancel
            </button>
            <button type="button" class="button-primary" @click=${() => finish(true)}>
              Pay now
            </button>
          </div>
        </div>
      </div>`,
      'dialog-layer',
    );
    // Cancel takes the focus: Enter alone never pays.
    const release = holdFocus(host, {
      first: host.querySelector<HTMLButtonElement>('.button-secondary'),
      cancel: () => finish(false),
    });
  });
}
