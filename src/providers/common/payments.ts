import { config } from '../../app/config.ts';
import type { Services } from '../../app/services.ts';
import { toast } from '../../toolkit/toast.ts';
import type { RequestFailure } from './common.ts';
import { isSuccess, member, shownText } from './envelope.ts';
import { Outbox } from './outbox.ts';
import { textForm } from './text.ts';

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
    send: (path, record) => app.common.postForm(path, record),
    delivered: (_entry, answer) =>
      toast(isSuccess(answer.body) ? PAYMENT_RECORDED_LATER : shownText(answer.body.message)),
  });
  return outbox;
}

/** At start: resends every record that could not be delivered before. */
export function resumeOutbox(app: Services): void {
  outboxOf(app).resume();
}

/**
 * Sends a payment or purchase record. A refusal shows the store's message; a record
 * the store could not be reached for is kept and resent, so a taken payment is never lost.
 */
export async function sendRecord(
  app: Services,
  path: string,
  record: Record<string, unknown>,
): Promise<RecordOutcome> {
  const answer = await app.common.postForm(path, record);
  if (answer.ok) {
    if (isSuccess(answer.body)) return { kind: 'recorded' };
    toast(shownText(answer.body.message));
    return { kind: 'refused' };
  }
  await outboxOf(app).add(path, record);
  return { kind: 'queued', failure: answer.failure };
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

function failureText(failure: RequestFailure): string {
  if (failure.kind === 'status')
    return `Http failure response: ${failure.status ?? ''} ${failure.detail}`.trim();
  if (failure.kind === 'parse') return `Http failure during parsing: ${failure.detail}`;
  return `Http failure: the store could not be reached (${failure.detail})`;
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
