import { config } from '../base/config.ts';
import type { Services } from '../toolkit/services.ts';
import { toast } from '../toolkit/toast.ts';
import type { RequestFailure } from '../providers/common/common.ts';
import { isSuccess, member } from '../providers/common/envelope.ts';
import { Outbox, type OutboxEntry } from '../providers/common/outbox.ts';
import { sessionToken, USERID } from '../providers/common/session.ts';
import { failureText, shownText, textForm } from '../base/text.ts';
import type { MoneyRecord } from '../providers/store/kept.ts';
import type { Store } from '../providers/store/index.ts';
import type { Platform } from '../platform/index.ts';

export const PAYMENT_DONE = 'Payment Succefully Completed';
export const PAYMENT_QUEUED = 'Your payment will be recorded as soon as the store can be reached.';
export const PAYMENT_RECORDED_LATER = 'Your payment has been recorded.';

/** How the store took a payment or purchase record. */
export type RecordOutcome =
  { kind: 'recorded' } | { kind: 'refused' } | { kind: 'queued'; failure: RequestFailure };

/**
 * The app's one outbox of payment and purchase records, kept in the native store and
 * sent through the store client. The app's root creates it with the other services.
 */
export function paymentOutbox(platform: Pick<Platform, 'nativeStore' | 'storage'>, store: Store) {
  const { storage } = platform;
  return new Outbox({
    store: platform.nativeStore,
    send: (record, token) => store.commerce.kept(record, token),
    session: () => ({ account: storage.get(USERID), token: sessionToken(storage) }),
    delivered: (entry, answer) => {
      // The record is sent whoever is signed in now; only its own account hears of it.
      if (!signedInAs(storage.get(USERID), entry)) return;
      toast(isSuccess(answer.body) ? PAYMENT_RECORDED_LATER : shownText(answer.body.message));
    },
  });
}

function signedInAs(userid: string | null, entry: OutboxEntry): boolean {
  return userid !== null && userid === entry.account;
}

/**
 * At start: resends every record that was on its way when the app last stopped, and
 * again whenever the browser reports that it is back online.
 */
export function resumeOutbox(app: Services, win: Window | undefined = globalThis.window): void {
  const { outbox } = app;
  void outbox.resume();
  win?.addEventListener('online', () => void outbox.resume());
}

/**
 * Sends a payment or purchase record through the outbox: it is kept durably before it
 * is sent and until the store answers, so a taken payment is never lost. A refusal
 * shows the store's message; a record the store could not be reached for is resent.
 * Call it as soon as the payment is known, before any alert, storage write or navigation.
 */
export async function sendRecord(app: Services, record: MoneyRecord): Promise<RecordOutcome> {
  const answer = await app.outbox.send(record);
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
