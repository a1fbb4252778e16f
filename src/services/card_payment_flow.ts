// The one way a rider pays a charge that may need the bank's approval: call the function; a reply
// asking for action runs the card service's authentication and calls again; "needs_card" lets the
// rider type a card; `success` true ends it.
import type { SupabaseClient } from '@supabase/supabase-js';
import { cardRefusalOf, cardRefusalText } from '@/l10n/card_refusals';
import '@/l10n/catalogue/trip_chat_texts';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { EdgeFunctionError, invokeEdgeFunction, isJsonObject } from './edge_function';
import { LangService } from './lang_service';
import { Supabase } from './supabase_client';

export type CardPaymentResult =
  /** The function reported `success`. */
  | { status: 'paid'; reply: Record<string, unknown> }
  /** "needs_card": the card sheet was opened and paid (true) or left (false). */
  | { status: 'sheet'; paid: boolean }
  /** Action asked without a client secret, or the call after the approval was not a success. */
  | { status: 'unfinished' };

/** A failure with a text for the user (after "Error al pagar: "). */
export class CardPaymentError extends Error {
  override readonly name = 'CardPaymentError';
}

export interface CardPaymentOptions {
  /** Opens the card sheet for "needs_card"; true when it paid. Without it "needs_card" is a failure. */
  openCardSheet?: () => Promise<boolean>;
  /** Text of a reply that is neither a success nor a known answer and carries no `error`. */
  fallbackError?: string;
  /** Whether the caller still wants the flow to go on (a closed screen stops before the approval). */
  isShown?: () => boolean;
  /** The backend client (tests pass theirs). */
  client?: SupabaseClient;
}

/**
 * Runs one charge through the strong-authentication pattern. Throws `CardPaymentError` with a user
 * text; other failures (no connection, a refusal status) are thrown as they are: `paymentFailureText`
 * words them.
 */
export async function runCardPayment(
  fn: string,
  body: Record<string, unknown>,
  options: CardPaymentOptions = {},
): Promise<CardPaymentResult> {
  const client = options.client ?? Supabase.client;
  const shown = options.isShown ?? (() => true);
  const { data } = await client.auth.getSession();
  const accessToken = data.session?.access_token;
  if (!accessToken) throw new CardPaymentError(S.errorSesion);
  const call = async () => {
    const reply = await invokeEdgeFunction(fn, body, { accessToken, client });
    return isJsonObject(reply) ? reply : null;
  };
  const reply = await call();
  if (!reply) throw new CardPaymentError(S.sinRespuestaServidor);
  if (reply.success === true) return { status: 'paid', reply };
  if (reply.requires_action === true) {
    const secret =
      typeof reply.client_secret === 'string' && reply.client_secret ? reply.client_secret : null;
    if (!secret || !shown()) return { status: 'unfinished' };
    const outcome = await platform.payments.handleNextAction(secret);
    if (outcome.status === 'failed')
      throw new CardPaymentError(outcome.localizedMessage || S.errorAutenticacionTarjeta);
    const again = await call();
    return again?.success === true ? { status: 'paid', reply: again } : { status: 'unfinished' };
  }
  if (reply.code === 'needs_card' && options.openCardSheet) {
    if (!shown()) return { status: 'sheet', paid: false };
    return { status: 'sheet', paid: await options.openCardSheet() };
  }
  const card = cardRefusalOf(reply);
  if (card) throw new CardPaymentError(cardRefusalText(LangService.code, card));
  throw new CardPaymentError(
    typeof reply.error === 'string' && reply.error
      ? reply.error
      : (options.fallbackError ?? S.errorDesconocido),
  );
}

/**
 * The user's text for a failed payment: ours, the words of the provider's refusal, the backend's own
 * `error` text, or a plain one.
 */
export function paymentFailureText(e: unknown): string {
  if (e instanceof CardPaymentError) return e.message;
  if (e instanceof EdgeFunctionError && isJsonObject(e.body)) {
    const card = cardRefusalOf(e.body);
    if (card) return cardRefusalText(LangService.code, card);
    const err = e.body.error;
    if (typeof err === 'string' && err) return err;
  }
  if (e instanceof EdgeFunctionError) return S.errorDesconocido;
  return S.sinRespuestaServidor;
}
