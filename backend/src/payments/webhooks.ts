/**
 * The card-payment provider's webhooks at `/webhooks/stripe`: what it settles after the call that
 * started it. The signature is checked by the provider's library against
 * `TROVELA_STRIPE_WEBHOOK_SECRET` (and `TROVELA_STRIPE_WEBHOOK_SECRET_TEST` for the test-mode
 * endpoint), or the local provider's derived secret when no provider key is set. Handled:
 * `account.updated` (a driver finished or lost the payout onboarding), and a hold's
 * `payment_intent.amount_capturable_updated` (approved by the bank later) and
 * `payment_intent.canceled` (released, or lapsed at the provider).
 */
import Stripe from 'stripe';
import type { BackendApp, HttpModule } from '../app';
import { readBody, sendJson } from '../http';
import { localWebhookSecret, WEBHOOK_PATH } from './local_stripe_api';
import { modesOfLivemode, recordAccount, usesLocalPaymentProvider } from './provider';

function secretsOf(app: BackendApp): string[] {
  const s = app.config.settings;
  if (usesLocalPaymentProvider(s)) return [localWebhookSecret(app)];
  return [s.TROVELA_STRIPE_WEBHOOK_SECRET, s.TROVELA_STRIPE_WEBHOOK_SECRET_TEST]
    .map((v) => v?.trim() ?? '')
    .filter((v) => v !== '');
}

/** The event when one of the secrets signed it, else null. */
function verified(app: BackendApp, raw: Buffer, signature: string): Stripe.Event | null {
  for (const secret of secretsOf(app)) {
    try {
      return Stripe.webhooks.constructEvent(raw, signature, secret);
    } catch {
      // Another endpoint's secret may have signed it.
    }
  }
  return null;
}

/** A trip's payment mode, as its rider's: the mode its intents were made in. */
const TRIP_MODE = `coalesce((select case when r.stripe_test then 'test' else 'live' end
                               from public.riders r where r.id = trips.rider_id), 'live')`;

/**
 * Applies an event to the rows of its own mode only: the provider's live and test objects are apart,
 * and a test event never touches a live row (nor a live one a test row).
 */
export async function handleEvent(app: BackendApp, event: Stripe.Event): Promise<void> {
  const modes = modesOfLivemode(app.config.settings, event.livemode === true);
  if (modes.length === 0) return;
  switch (event.type) {
    case 'account.updated':
      await recordAccount(app.db, event.data.object, modes);
      return;
    case 'payment_intent.amount_capturable_updated':
      await app.db.query(
        `update public.trips set card_hold_status = 'held', card_hold_amount = $2::numeric / 100
          where card_hold_intent_id = $1 and card_hold_status = 'requires_action'
            and ${TRIP_MODE} = any($3::text[])`,
        [event.data.object.id, event.data.object.amount_capturable, modes],
      );
      return;
    case 'payment_intent.canceled':
      await app.db.query(
        `update public.trips set card_hold_status = 'released'
          where card_hold_intent_id = $1 and card_hold_status in ('held', 'requires_action')
            and ${TRIP_MODE} = any($2::text[])`,
        [event.data.object.id, modes],
      );
      return;
    default:
      return;
  }
}

/** Where the provider's hosted pages send a driver back: an https address of ours for the app's own link. */
export const BACK_PATH = '/payments/back';
const APP_LINK = /^troveladriver:\/\/[\w./?=&%-]*$/;

/** The app's own link (`troveladriver://…`) as an https address the provider accepts; others as they are. */
export function providerBackUrl(app: BackendApp, target: string): string {
  if (!APP_LINK.test(target)) return target;
  const base = new URL(app.config.publicUrl || app.localUrl || 'http://127.0.0.1');
  base.pathname = BACK_PATH;
  base.search = '';
  base.searchParams.set('to', target);
  return base.toString();
}

const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

export function createPaymentWebhooksModule(app: BackendApp): HttpModule {
  return {
    prefixes: [WEBHOOK_PATH, BACK_PATH],
    async handle(req, res, url) {
      if (url.pathname === BACK_PATH && req.method === 'GET') {
        // Only into the driver app: never a way to send someone anywhere else.
        const to = url.searchParams.get('to') ?? '';
        if (!APP_LINK.test(to)) {
          sendJson(res, 400, { error: 'not an app link' });
          return;
        }
        res.writeHead(302, {
          location: to,
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-store',
          'content-security-policy': "default-src 'none'",
        });
        res.end(`<!doctype html><a href="${esc(to)}">Volver a la app</a>`);
        return;
      }
      if (req.method !== 'POST' || url.pathname !== WEBHOOK_PATH) {
        sendJson(res, 404, { error: 'not found' });
        return;
      }
      const raw = await readBody(req, 1_048_576);
      const signature = String(req.headers['stripe-signature'] ?? '');
      const event = signature ? verified(app, raw, signature) : null;
      if (!event) {
        sendJson(res, 400, { error: 'invalid signature' });
        return;
      }
      await handleEvent(app, event);
      sendJson(res, 200, { received: true });
    },
  };
}
