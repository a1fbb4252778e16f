// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STRIPE_JS_URL } from './stripe_js_payments';
import { WebPayments } from './web_payments';

const params = {
  customerId: 'cus_1',
  customerEphemeralKeySecret: 'ek_1',
  setupIntentClientSecret: 'seti_1_secret_x',
  merchantDisplayName: 'Trovela',
};

/**
 * The src of each node given to the mocked `append`, in order; it outlives a single test, so
 * `afterEach` empties it.
 */
const injected: string[] = [];
const scripts = () => [...injected];
/**
 * Matches the whole button text; the cast hides a missing button, so the tests wait for a truthy
 * result before they click.
 */
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;

/** Plays the provider's script: an injected script tag "loads" and defines `Stripe`. */
function stripeLoads(
  confirmReplies: Array<{
    error?: { type: string; code?: string; decline_code?: string; message: string };
    setupIntent?: { status: string };
  }>,
) {
  // One entry per `Stripe(key, options)` call, so a test can see which key and connected account
  // were used.
  const made: Array<{ key: string; options: unknown }> = [];
  // `confirmCardSetup` uses up the queued replies in order and then succeeds; `handleNextAction`
  // reports `requires_capture`, which the first test expects back as `succeeded`.
  const stripe = {
    elements: () => ({ create: () => ({ mount: vi.fn(), destroy: vi.fn() }) }),
    confirmCardSetup: vi.fn(async () => confirmReplies.shift() ?? { setupIntent: { status: 'succeeded' } }),
    handleNextAction: vi.fn(async () => ({ paymentIntent: { status: 'requires_capture' } })),
  };
  // The nodes are not put into the document, so nothing is fetched from the network.
  const append = vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    for (const node of nodes) {
      const script = node as HTMLScriptElement;
      injected.push(script.getAttribute('src') ?? '');
      (window as any).Stripe = (key: string, options: unknown) => {
        made.push({ key, options });
        return stripe;
      };
      // The load event waits for a microtask, so an `onload` assigned right after `append` in the
      // same turn is still called, with `Stripe` already defined.
      queueMicrotask(() => script.onload?.(new Event('load')));
    }
  });
  return { stripe, made, stop: () => append.mockRestore() };
}

afterEach(() => {
  injected.length = 0;
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  delete (window as any).Stripe;
});

describe('web card payments with a provider key', () => {
  it('injects Stripe.js once from the provider, keeps card errors in the sheet in words of their codes and completes', async () => {
    // One queued reply: the first click gets the decline, the second finds the queue empty and
    // gets `succeeded`.
    const sim = stripeLoads([
      {
        error: {
          type: 'card_error',
          code: 'card_declined',
          decline_code: 'insufficient_funds',
          message: 'Your card has insufficient funds.',
        },
      },
    ]);
    const payments = new WebPayments(() => null);
    await payments.init('pk_test_abc');
    // `init` only stores the key; the script is first wanted when a sheet opens.
    expect(scripts()).toEqual([]);
    const outcome = payments.presentSetupSheet(params);
    await vi.waitFor(() => expect(button('Guardar tarjeta')).toBeTruthy());
    expect(scripts()).toEqual([STRIPE_JS_URL]);
    button('Guardar tarjeta').click();
    await vi.waitFor(() =>
      expect(document.querySelector('[role="alert"]')?.textContent).toBe(
        'La tarjeta no tiene fondos suficientes.',
      ),
    );
    button('Guardar tarjeta').click();
    expect(await outcome).toEqual({ status: 'completed' });
    expect(document.querySelector('[role="dialog"]')).toBeNull();

    // Authentication runs under the connected account it is given, with the same script.
    expect(await payments.handleNextAction('pi_1_secret', { stripeAccount: 'acct_9' })).toEqual({
      status: 'succeeded',
    });
    // The last `Stripe` call must carry the account given to `handleNextAction`, while the script
    // list below stays at one entry.
    expect(sim.made.at(-1)).toEqual({
      key: 'pk_test_abc',
      options: { stripeAccount: 'acct_9', locale: 'es' },
    });
    expect(scripts()).toEqual([STRIPE_JS_URL]);
    sim.stop();
  });

  it('a sheet left with Cancelar answers cancelled; without a key nothing opens', async () => {
    const sim = stripeLoads([]);
    const payments = new WebPayments(() => null);
    // The key is still null here, and `requireKey` throws inside an async method, so the failure
    // comes as a rejection.
    await expect(payments.presentSetupSheet(params)).rejects.toThrow(/not initialised/);
    await payments.init('pk_live_abc');
    const outcome = payments.presentSetupSheet(params);
    await vi.waitFor(() => expect(button('Cancelar')).toBeTruthy());
    button('Cancelar').click();
    expect(await outcome).toEqual({ status: 'cancelled', code: 'Canceled' });
    expect(sim.stripe.confirmCardSetup).not.toHaveBeenCalled();
    sim.stop();
  });

  it('a local key never loads the provider script', async () => {
    // Local settings are given because the local branch calls `requireLocal`, which throws on
    // null; the provider-key tests pass null because their branch does not ask.
    const payments = new WebPayments(() => ({ backendUrl: 'http://127.0.0.1:1', anonKey: 'anon' }));
    await payments.init('pk_local_trovela');
    const outcome = payments.presentSetupSheet(params);
    await vi.waitFor(() => expect(button('Cancelar')).toBeTruthy());
    expect(document.querySelector('label')?.textContent).toBe('Número de tarjeta');
    button('Cancelar').click();
    expect(await outcome).toEqual({ status: 'cancelled', code: 'Canceled' });
    expect(scripts()).toEqual([]);
  });
});
