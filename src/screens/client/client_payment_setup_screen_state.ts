/*
 * Takes a rider through adding a card: reads the stored card state, asks the backend for a setup
 * intent, shows the platform's card sheet, then asks the backend to complete the setup. Both setup
 * calls go through one helper that renews the session on a 401 and turns a second refusal into a
 * session-expired error. Failures inside the flow travel as exceptions to one catch block, which
 * maps them to the screen's error fields. The demo-card path is a separate call that shares the
 * processing, error and success fields.
 */
import { PAYMENT_CANCELED } from '@/platform/payments';
import { platform } from '@/platform/platform';
import { AuthService } from '@/services/auth_service';
import { CrashLogger } from '@/services/crash_logger';
import { EdgeFunctionError, invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, type Route, ScreenState, sleep } from '@/ui';
import { openSplash } from '@/screens/open_splash';

export interface ClientPaymentSetupProps {
  /** Offers to skip the step (first profile, card nudge). */
  isOnboarding: boolean;
  navigator: Navigator;
  /** The screen's own route: closed with true (card saved) or false (skipped). */
  route?: Route<boolean>;
}

/** The backend refused the session even after a refresh. */
export class _SessionExpired extends Error {
  constructor() {
    super('session expired');
  }
}

/** The card sheet ended with a failure code. */
class _PaymentSheetError extends Error {
  constructor(
    readonly code: string,
    readonly localizedMessage: string | null,
    message: string,
  ) {
    super(message);
  }
}

const BRANDS: Record<string, string> = {
  visa: 'Visa',
  mastercard: 'Mastercard',
  amex: 'American Express',
  discover: 'Discover',
  jcb: 'JCB',
  diners: 'Diners',
  unionpay: 'UnionPay',
};

export function _formatBrand(brand: string | null): string {
  // Null and the empty string both give the app's own name. The lookup ignores case, so 'VISA'
  // gives 'Visa'; an unlisted brand just has its first letter raised, so 'maestro' gives
  // 'Maestro'.
  if (!brand) return 'Trovela';
  return BRANDS[brand.toLowerCase()] ?? brand.charAt(0).toUpperCase() + brand.slice(1);
}

/** The failure's own text with the first "Exception: " removed. */
const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e)).replace('Exception: ', '');
/**
 * Keeps null and undefined as null and converts other values, so a number 4242 reads as '4242'. An
 * empty string stays empty, and a later ?? does not skip it.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? null : String(v));

export class ClientPaymentSetupScreenState extends ScreenState<ClientPaymentSetupProps> {
  /** Waits before the second and third complete attempts; tests shorten them. */
  static retryDelaysMs = [1000, 2000];

  loading = true;
  processing = false;
  success = false;
  changing = false;
  error: string | null = null;
  sessionExpired = false;
  isDemo = false;
  hasCard = false;
  cardLast4: string | null = null;
  cardBrand: string | null = null;

  override initState(): void {
    void this._loadCardInfo();
  }

  /**
   * A failed read is logged and not shown: loading still ends, and the screen goes on with the
   * default fields, as for a rider without a card.
   */
  async _loadCardInfo(): Promise<void> {
    try {
      const client = Supabase.client;
      const { data } = await client.auth.getSession();
      const uid = data.session?.user.id;
      if (uid) {
        const { data: row, error } = await client
          .from('riders')
          .select('has_active_payment_method, card_last4, card_brand, is_demo')
          .eq('id', uid)
          .maybeSingle();
        // The client reports a query failure in its result, so it is thrown here to reach the
        // catch below.
        if (error) throw error;
        if (row && this.mounted) {
          // Plain assignments are enough, since the setState that ends loading renders them
          // together. A null column counts as false through the comparison with true.
          this.isDemo = row.is_demo === true;
          this.hasCard = row.has_active_payment_method === true;
          this.cardLast4 = text(row.card_last4);
          this.cardBrand = text(row.card_brand);
        }
      }
    } catch (e) {
      CrashLogger.log(`ClientPaymentSetup: card info not read: ${failureText(e)}`);
    }
    if (this.mounted) this.setState(() => (this.loading = false));
  }

  get sessionExpiredText(): string {
    return LangService.t(
      'Tu sesión ha caducado. Vuelve a entrar en la app para añadir la tarjeta.',
      'Your session has expired. Sign in again to add your card.',
    );
  }

  get signInAgainText(): string {
    return LangService.t('Volver a entrar', 'Sign in again');
  }

  startChanging(): void {
    this.setState(() => {
      this.changing = true;
      this.error = null;
    });
  }

  cancelChanging(): void {
    this.setState(() => {
      this.changing = false;
      this.error = null;
    });
  }

  /**
   * False is a real result (skipped), hence the test against undefined instead of truthiness. With
   * a result, the screen's own route is closed if it is known; the navigator's pop serves a screen
   * opened without one.
   */
  close(result?: boolean): void {
    const route = this.props.route;
    if (route) {
      if (result === undefined) void this.props.navigator.maybePop();
      else route.close(result);
    } else if (result === undefined) void this.props.navigator.maybePop();
    else this.props.navigator.pop(result);
  }

  /** Calls `stripe-setup-card`, refreshing the session once on a 401. */
  async _invokeSetup(body: Record<string, unknown>): Promise<unknown> {
    const auth = Supabase.client.auth;
    const current = (await auth.getSession()).data.session;
    // expires_at is in seconds and Date.now() in milliseconds: 1700000000 becomes 1700000000000
    // before the comparison. Renewing a lapsed token here saves a call that would be refused.
    if (current?.expires_at !== undefined && current.expires_at * 1000 <= Date.now()) {
      try {
        await auth.refreshSession();
      } catch {
        // The call itself tells whether the session still holds.
      }
    }
    // Read again because the refresh above may have replaced the session. Without a session the
    // call still goes out, with a null token.
    const token = (await auth.getSession()).data.session?.access_token ?? null;
    try {
      return await invokeEdgeFunction('stripe-setup-card', body, { accessToken: token });
    } catch (e) {
      // A 401 alone goes on to the refresh; other failures leave unchanged, so the caller can
      // still read their status and body.
      if (!(e instanceof EdgeFunctionError) || e.status !== 401) throw e;
    }
    let fresh: string | null = null;
    try {
      const { data, error } = await auth.refreshSession();
      // A refresh can fail by its result or by throwing; throwing the result's error brings both
      // to the same _SessionExpired.
      if (error) throw error;
      fresh = data.session?.access_token ?? null;
    } catch {
      throw new _SessionExpired();
    }
    if (!fresh) throw new _SessionExpired();
    try {
      return await invokeEdgeFunction('stripe-setup-card', body, { accessToken: fresh });
    } catch (e) {
      if (e instanceof EdgeFunctionError && e.status === 401) throw new _SessionExpired();
      throw e;
    }
  }

  async _setupPaymentMethod(): Promise<void> {
    // Stops a second tap while a run is under way. The flag is shared with _useDemoCard, so the
    // two paths cannot overlap.
    if (this.processing) return;
    this.setState(() => {
      this.processing = true;
      this.error = null;
      this.sessionExpired = false;
    });
    try {
      const created = await this._invokeSetup({ mode: 'create' });
      if (!isJsonObject(created)) throw new Error('Error al iniciar el proceso');
      // A call that succeeded can still carry an error in its body, so this is checked before the
      // fields are read.
      if (created.error !== null && created.error !== undefined) throw new Error(String(created.error));
      const { setup_intent_client_secret: secret, customer_id: customer, ephemeral_key: key } = created;
      if (typeof secret !== 'string' || typeof customer !== 'string' || typeof key !== 'string')
        throw new Error('Respuesta incompleta del servidor');

      const sheet = await platform.payments.presentSetupSheet({
        customerId: customer,
        customerEphemeralKeySecret: key,
        setupIntentClientSecret: secret,
        merchantDisplayName: 'Trovela',
      });
      // Cancelling is thrown as well, so that it skips completion and reaches the catch below,
      // where it leaves no error text.
      if (sheet.status === 'cancelled') throw new _PaymentSheetError(PAYMENT_CANCELED, null, 'cancelled');
      if (sheet.status === 'failed')
        throw new _PaymentSheetError(sheet.code, sheet.localizedMessage, sheet.message);

      let last: Record<string, unknown> | null = null;
      // Up to three tries with the same secret: at once, then after 1000 ms, then after 2000 ms
      // more. The rider does not see the card sheet again between them.
      for (let attempt = 0; attempt < 3; attempt++) {
        if (attempt > 0) await sleep(ClientPaymentSetupScreenState.retryDelaysMs[attempt - 1] ?? 0);
        try {
          const reply = await this._invokeSetup({ mode: 'complete', setup_intent_client_secret: secret });
          last = isJsonObject(reply) ? reply : null;
          if (last?.success === true) break;
        } catch (e) {
          // A refusal with a JSON body is kept for its text. Status 400 is taken as final and ends
          // the loop; other statuses use the remaining tries.
          if (e instanceof EdgeFunctionError && isJsonObject(e.body)) {
            last = { ...e.body };
            if (e.status === 400) break;
          } else CrashLogger.log(`ClientPaymentSetup: complete attempt failed: ${failureText(e)}`);
        }
      }
      if (last?.success !== true) {
        // The first field that is not null wins: { success: false, error: 'declined' } shows
        // 'declined', and a message beside it would come first.
        const reason = text(last?.message) ?? text(last?.error) ?? 'Error al guardar el método de pago';
        throw new Error(reason);
      }
      if (this.mounted)
        this.setState(() => {
          this.success = true;
          this.processing = false;
        });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this.processing = false;
        if (e instanceof _SessionExpired) {
          this.error = this.sessionExpiredText;
          this.sessionExpired = true;
        } else if (e instanceof _PaymentSheetError) {
          // Uses || where other texts use ??, so an empty localized message also falls through to
          // the next text.
          this.error =
            e.code === PAYMENT_CANCELED ? null : e.localizedMessage || e.message || 'Error con el pago';
          if (e.code !== PAYMENT_CANCELED) CrashLogger.log(`ClientPaymentSetup: sheet failed: ${e.code}`);
        } else {
          if (e instanceof EdgeFunctionError) CrashLogger.log(`ClientPaymentSetup: ${e.message}`);
          this.error = e instanceof EdgeFunctionError ? this._replyText(e) : failureText(e);
        }
      });
    }
  }

  /** A refusal's own words from its body, else the status line. */
  private _replyText(e: EdgeFunctionError): string {
    // A body that is not an object is treated as empty, which leads to the fixed text.
    const b = isJsonObject(e.body) ? e.body : {};
    return text(b.message) ?? text(b.error) ?? 'Error al guardar el método de pago';
  }

  async _useDemoCard(): Promise<void> {
    if (this.processing) return;
    this.setState(() => {
      this.processing = true;
      this.error = null;
    });
    try {
      // A single call, without the token refresh and retries of the real card flow.
      const reply = await invokeEdgeFunction('demo-card', { action: 'add' });
      const r = isJsonObject(reply) ? reply : {};
      if (r.success !== true) throw new Error(text(r.error) ?? 'No se ha podido poner la tarjeta de prueba');
      if (this.mounted) this.setState(() => (this.success = true));
    } catch (e) {
      if (this.mounted)
        this.setState(() => {
          this.error = e instanceof EdgeFunctionError ? this._replyText(e) : failureText(e);
        });
    } finally {
      // Runs after success and failure alike, so the buttons cannot stay blocked by the flag.
      if (this.mounted) this.setState(() => (this.processing = false));
    }
  }

  async _goLoginAgain(): Promise<void> {
    // Awaited so that the splash opens after the sign-out has finished; a sign-out that throws
    // leaves the rider on this screen.
    await AuthService.signOut({ reason: 'sesion_caducada_tarjeta' });
    if (!this.mounted) return;
    openSplash(this.props.navigator);
  }
}
