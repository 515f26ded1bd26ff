import type { FastifyRequest } from 'fastify';
import type { RecordBasics } from '../commerce/settle.ts';
import { paymentMethod } from '../commerce/transactions.ts';
import { fail, isUnsetText, type Envelope } from '../envelope.ts';
import { sessionAccount, signInAgain } from '../sessions.ts';
import type { Queries } from '../database/queries.ts';
import { characterProblem } from '../text-rules.ts';

/** The transaction id of a payment or purchase record, or null when it has none. */
function transactionIdOf(text: string): string | null {
  const id = text.trim();
  return isUnsetText(id) || id.length > 100 ? null : id;
}

/** What every payment or purchase record opens with, or the refusal of the first part that fails. */
export async function recordBasics(
  q: Queries,
  request: FastifyRequest,
  body: { userid: string; transactionid: string; paymentmethod: string },
): Promise<RecordBasics | { refusal: Envelope }> {
  const userId = (await sessionAccount(q, request, body.userid))?.id;
  if (userId === undefined) return { refusal: signInAgain() };
  const transactionId = transactionIdOf(body.transactionid);
  if (transactionId === null) return { refusal: fail('The payment has no transaction id') };
  const problem = characterProblem({ transactionid: transactionId });
  if (problem) return { refusal: fail(problem) };
  const method = paymentMethod(body.paymentmethod);
  if (method === null) return { refusal: fail('Unknown payment method') };
  return { userId, transactionId, method, paymentmethod: body.paymentmethod.trim() };
}
