import { config } from '../base/config.ts';
import type { Services } from '../toolkit/services.ts';
import { toast } from '../toolkit/toast.ts';
import type { RequestFailure } from '../providers/common/common.ts';
import { isSuccess, member } from '../providers/common/envelope.ts';
import { Outbox, type OutboxEntry } from '../providers/common/outbox.ts';
import { sessionToken, USERID } from '../providers/common/session.ts';
import { failureText, shownText, textForm } from '../base/text.ts';
import type { KeptPath } from '../providers/store/kept.ts';

export const PAYMENT_DONE = 'Payment Succefully Completed';
export const PAYMENT_QUEUED = 'Your payment will be recorded as soon as the store can be reached.';
export const PAYMENT_RECORDED_LATER = 'Your payment has been recorded.';

/** How the store took a payment or purchase record. */
export type RecordOutcome =
  { kind: 'recorded' } | { kind: 'refused' } | { kind: 'queued'; failure: RequestFailure };

let outbox: Outbox | undefined;

function outboxOf(app: Services): Outbox {
  outbox ??= new Outbox({
    store: app.nativeStore,
    send: (path, record, token) => app.store.commerce.kept(path, record, token),
    session: () => ({ account: app.storage.get(USERID), token: sessionToken(app.storage) }),
    delivered: (entry, answer) => {
      // The record is sent whoever is signed in now; only its own account hears of it.
      if (!signedInAs(app, entry)) return;
      toast(isSuccess(answer.body) ? PAYMENT_RECORDED_LATER : shownText(answer.body.message));
    },
  });
  return outbox;
}

function signedInAs(app: Services, entry: OutboxEntry): boolean {
  const userid = app.storage.get(USERID);
  return userid !== null && userid === entry.account;
}

/**
 * At start: resends every record that was on its way when the app last stopped, and
 * again whenever the browser reports that it is back online.
 */
export function resumeOutbox(app: Services, win: Window | undefined = globalThis.window): void {
  const kept = outboxOf(app);
  void kept.resume();
  win?.addEventListener('online', () => void kept.resume());
}

/**
 * Sends a payment or purchase record through the outbox: it is kept durably before it
 * is sent and until the store answers, so a taken payment is never lost. A refusal
 * shows the store's message; a record the store could not be reached for is resent.
 * Call it as soon as the payment is known, before any alert, storage write or navigation.
 */
export async function sendRecord(
  app: Services,
  path: KeptPath,
  record: Record<string, unknown>,
): Promise<RecordOutcome> {
  const answer = await outboxOf(app).send(path, record);
  if (!answer.ok) return { kind: 'queued', failure: answer.failure };
  if (isSuccess(answer.body)) return { kind: 'recorded' };
  toast(shownText(answer.body.message));
  return { kind: 'refused' };
}

/** Tells the user a taken payment waits for the store. */
export function reportQueued(): void {
  toast(PAYMENT_QUEUED);
}

/** The three alerts after a checkout's record failed: a marker, the failure as text, as JSON. */
export function failureAlerts(app: Services, failure: RequestFailure): void {
  app.alert('err');
  app.alert(failureText(failure));
  app.alert(JSON.stringify(failure));
}

/**
 * A payment through the payment SDK, always in the sandbox environment: initialise,
 * prepare, render. Resolves the transaction id, or undefined after the step's alert.
 */
export async function payWithSdk(app: Services, amount: unknown): Promise<string | undefined> {
  try {
    await app.payment.init({
      PayPalEnvironmentProduction: config.PAYPAL_CLIENT_ID_PRODUCTION,
      PayPalEnvironmentSandbox: config.PAYPAL_CLIENT_ID_SANDBOX,
    });
  } catch {
    app.alert('Error in initialization, maybe PayPal isnt supported or something else');
    return undefined;
  }
  try {
    await app.payment.prepareToRender('PayPalEnvironmentSandbox', {});
  } catch {
    app.alert('Error in configuration');
    return undefined;
  }
  try {
    const result = await app.payment.renderSinglePaymentUI({
      amount: textForm(amount),
      currency: 'USD',
      shortDescription: 'Description',
      intent: 'sale',
    });
    return textForm(member(member(result, 'response'), 'id'));
  } catch {
    app.alert('Error or render dialog closed without being successful');
    return undefined;
  }
}
