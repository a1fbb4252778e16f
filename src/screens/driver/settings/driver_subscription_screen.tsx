/*
 * Shows a driver's plan, card and invoices, and lets the driver cancel or resume the subscription
 * through the `driver-billing` edge function. The state object loads one untyped record into
 * `info`, and `Content` renders from it, checking shapes as it reads. Loading swaps the whole page
 * for a spinner or an error text, whereas the actions keep the content visible and only disable
 * their buttons through `busy`. Cancelling or reactivating replaces `info` with the reply, so that
 * reply needs the same shape as the one from `info`.
 */
import '@/l10n/driver_texts';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { LangService } from '@/services/lang_service';
import { invokeEdgeFunction } from '@/services/edge_function';
import { type Navigator, ScreenState, useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { AppBar, Button, Spinner, showSnackBar } from '@/widgets/primitives';
import { cancelMessage, date, eur } from './driver_subscription_format';
import { CardIcon, PdfIcon, RefreshIcon, WarningIcon } from '@/widgets/app_icons';
import styles from './driver_subscription_screen.module.css';

type Info = Record<string, unknown>;
/**
 * Null and arrays also have typeof 'object', so both are excluded by hand.
 */
const isMap = (v: unknown): v is Info => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Anything but an array gives an empty list, and entries that are not maps are dropped: [{}, null,
 * 3] keeps one entry. The views can then map over the result without further checks.
 */
const list = (v: unknown): Info[] => (Array.isArray(v) ? v.filter(isMap) : []);

/**
 * Texts kept here by language code, next to those from `S`. A new language needs the full set of
 * six, because the fallback in `inline` replaces a whole entry and not a single text.
 */
const INLINE: Record<
  string,
  { paid: string; open: string; unpaid: string; month: string; hold: string; pdf: string }
> = {
  es: {
    paid: 'Pagada',
    open: 'Pendiente',
    unpaid: 'No cobrada',
    month: '/mes',
    hold: 'Cobros en espera: hoy no se te cobra nada. Te avisaremos antes del primer cobro.',
    pdf: 'Descargar PDF',
  },
  en: {
    paid: 'Paid',
    open: 'Pending',
    unpaid: 'Unpaid',
    month: '/month',
    hold: 'Charges on hold: nothing is charged today. We will let you know before the first charge.',
    pdf: 'Download PDF',
  },
  eu: {
    paid: 'Ordainduta',
    open: 'Zain',
    unpaid: 'Kobratu gabe',
    month: '/hilean',
    hold: 'Kobrantzak zain: gaur ez zaizu ezer kobratuko. Lehen kobrantza baino lehen abisatuko dizugu.',
    pdf: 'PDFa deskargatu',
  },
  de: {
    paid: 'Bezahlt',
    open: 'Offen',
    unpaid: 'Nicht bezahlt',
    month: '/Monat',
    hold: 'Abbuchungen pausiert: Heute wird nichts abgebucht. Wir melden uns vor der ersten Abbuchung.',
    pdf: 'PDF herunterladen',
  },
  fr: {
    paid: 'Payée',
    open: 'En attente',
    unpaid: 'Impayée',
    month: '/mois',
    hold: 'Prélèvements en attente : rien n’est prélevé aujourd’hui. Nous vous préviendrons avant le premier prélèvement.',
    pdf: 'Télécharger le PDF',
  },
  pt: {
    paid: 'Paga',
    open: 'Pendente',
    unpaid: 'Não cobrada',
    month: '/mês',
    hold: 'Cobranças em espera: hoje não é cobrado nada. Avisaremos antes da primeira cobrança.',
    pdf: 'Descarregar PDF',
  },
  ca: {
    paid: 'Pagada',
    open: 'Pendent',
    unpaid: 'No cobrada',
    month: '/mes',
    hold: 'Cobraments en espera: hui no se’t cobra res. T’avisarem abans del primer cobrament.',
    pdf: 'Descarregar PDF',
  },
};
/**
 * A function and not a constant, so the language code is read at each render; a code without an
 * entry gets Spanish.
 */
const inline = () => INLINE[LangService.code] ?? INLINE.es;

/** A reply counts as failed when it is not a map or its `error` holds a value. */
async function billing(action: string): Promise<Info> {
  const reply = await invokeEdgeFunction('driver-billing', { action });
  if (!isMap(reply)) throw new Error('unexpected reply');
  // A missing or null `error` passes, but an empty string or false still throws. The text goes no
  // further than the callers' catch blocks, which show `S.subError` instead.
  if (reply.error !== undefined && reply.error !== null) throw new Error(String(reply.error));
  return reply;
}

/**
 * Holds the billing record and runs the requests. Each request can outlive the page, so `mounted`
 * is checked after every await before the state or the navigator is touched.
 */
export class DriverSubscriptionScreenState extends ScreenState<{ navigator: Navigator }> {
  /**
   * The last accepted reply, null until the first load succeeds. A failed request leaves it as it
   * was.
   */
  info: Info | null = null;
  loading = true;
  /**
   * True while an action runs; it disables the card, cancel and reactivate buttons so that a
   * second tap cannot start another request.
   */
  busy = false;
  error: string | null = null;

  override initState(): void {
    // Not awaited: `load` turns a failed request into `error` itself, so no rejection from it is
    // left unhandled.
    void this.load();
  }

  async load(): Promise<void> {
    // Clears the old error together with raising `loading`, so a successful reload does not end on
    // the previous failure's text.
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const info = await billing('info');
      if (this.mounted)
        this.setState(() => {
          this.info = info;
          this.loading = false;
        });
    } catch {
      if (this.mounted)
        this.setState(() => {
          this.error = S.subError;
          this.loading = false;
        });
    }
  }

  /**
   * Sends the action and takes the returned record as the new page content, with no separate
   * reload. `loading` is left alone, so the content stays on screen meanwhile.
   */
  async action(name: 'cancel' | 'reactivate'): Promise<void> {
    this.setState(() => (this.busy = true));
    try {
      const info = await billing(name);
      if (this.mounted) this.setState(() => (this.info = info));
    } catch {
      // A failure only shows a message; `info` still describes the plan as it was before the tap.
      if (this.mounted) showSnackBar(this.props.navigator, S.subError, { tone: 'error' });
    }
    // Reached after success and failure alike, since the catch block does not return; otherwise
    // the buttons would stay disabled.
    if (this.mounted) this.setState(() => (this.busy = false));
  }

  /**
   * Asks the backend to send an email about the card; the card shown does not change here. It
   * calls the edge function directly and not through `billing`, because the reply is a
   * confirmation and must not replace `info`.
   */
  async changeCard(): Promise<void> {
    this.setState(() => (this.busy = true));
    let sent = false;
    try {
      const reply = await invokeEdgeFunction('driver-billing', { action: 'card_email' });
      // Only an exact true counts as sent. A reply such as { error: 'x' } does not throw here, yet
      // still ends in the error message.
      sent = isMap(reply) && reply.sent === true;
    } catch {
      sent = false;
    }
    if (this.mounted) {
      showSnackBar(
        this.props.navigator,
        sent ? S.subCardEmailSent : S.subError,
        sent ? {} : { tone: 'error' },
      );
      this.setState(() => (this.busy = false));
    }
  }

  async cancel(): Promise<void> {
    // Without a `cancel` map the dialog still opens: `cancelMessage` then gives just the rejoin
    // line with its default of 250,00 €.
    const cancel = isMap(this.info?.cancel) ? this.info.cancel : {};
    // The prominent button keeps the plan and the secondary one cancels it, so the boolean answers
    // "cancel?" and not "was the main button pressed?".
    const yes = await showOviDialog<boolean>(
      this.props.navigator,
      <WarningIcon />,
      S.subKeep,
      S.subCancelTitle,
      {
        tone: OviTone.amber,
        message: cancelMessage(cancel),
        secondaryLabel: S.subCancelConfirm,
        onPrimary: (d) => d.close(false),
        onSecondary: (d) => d.close(true),
      },
    );
    // The strict comparison makes a dialog closed without an answer count as keeping the plan.
    // `mounted` is checked again because the page may have gone while the dialog was open.
    if (yes === true && this.mounted) await this.action('cancel');
  }
}

function Card({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className={styles.card}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Renders the loaded record. Fields are tested for the exact type or value they need, so a partial
 * reply leaves out a line or shows a default instead of breaking the page.
 */
function Content({ state }: { state: DriverSubscriptionScreenState }) {
  const info = state.info ?? {};
  const t = inline();
  // An empty list shows the "no subscription" text. Within a plan, `on_hold` wins over
  // `next_charge_at`, so a held plan shows no charge date.
  const plans = list(info.plan);
  // Null hides only the card's details; the button for changing the card depends on
  // `has_subscription` instead.
  const card = isMap(info.card) ? info.card : null;
  // Of the invoice states, 'paid' and 'open' have their own labels, and any other value, a missing
  // one included, is shown as unpaid. The PDF button needs a non-empty address.
  const invoices = list(info.invoices);
  // `scheduled_at` decides the last card: when missing or null it offers cancelling, otherwise it
  // shows the end date and offers to reactivate.
  const cancel = isMap(info.cancel) ? info.cancel : {};
  return (
    <div className={styles.list}>
      <Card title={S.subPlan}>
        {plans.length === 0 && <p>{S.subNoSub}</p>}
        {plans.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the backend's order
          <div key={i}>
            {list(p.items).map((it, j) => {
              // A missing quantity counts as 1, and the multiplier appears only above that: 2 adds
              // " × 2". The amount beside it is printed as received, not multiplied by the
              // quantity.
              const qty = typeof it.quantity === 'number' ? it.quantity : 1;
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: the backend's order
                <div key={j} className={styles.row}>
                  <span>
                    {String(it.name ?? '')}
                    {qty > 1 ? ` × ${qty}` : ''}
                  </span>
                  <b>
                    {eur(it.amount)}
                    {t.month}
                  </b>
                </div>
              );
            })}
            {p.on_hold === true ? (
              <p>{t.hold}</p>
            ) : p.next_charge_at !== undefined && p.next_charge_at !== null ? (
              <p>{S.subNextCharge(date(p.next_charge_at))}</p>
            ) : null}
          </div>
        ))}
        {info.alta_covered === true && <p>{S.subAltaCovered}</p>}
      </Card>
      <Card title={S.subCard}>
        {card && (
          <p>
            {String(card.brand ?? '').toUpperCase()} •••• {String(card.last4 ?? '')}
            {'   ·   '}
            {S.subCardExp(
              String(card.exp_month ?? '').padStart(2, '0'),
              String(card.exp_year ?? '').slice(-2),
            )}
          </p>
        )}
        {info.has_subscription === true && (
          <Button variant="outlined" disabled={state.busy} onClick={() => void state.changeCard()}>
            <CardIcon size="1em" className={styles.glyph} /> {S.subChangeCard}
          </Button>
        )}
      </Card>
      <Card title={S.subInvoices}>
        {invoices.length === 0 && <p>{S.subNoInvoices}</p>}
        {invoices.map((inv, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the backend's order
          <div key={i} className={styles.invoice}>
            <div>
              <b>
                {date(inv.created)} · {eur(inv.total)}
              </b>
              {typeof inv.description === 'string' && inv.description !== '' && <div>{inv.description}</div>}
              <div>
                {inv.status === 'paid'
                  ? `✅ ${t.paid}`
                  : inv.status === 'open'
                    ? `⏳ ${t.open}`
                    : `❌ ${t.unpaid}`}
              </div>
            </div>
            {typeof inv.pdf === 'string' && inv.pdf !== '' && (
              <button
                type="button"
                className={styles.pdf}
                aria-label={t.pdf}
                title={t.pdf}
                onClick={() => void platform.launcher.launch(String(inv.pdf), { external: true })}
              >
                <PdfIcon size="1em" />
              </button>
            )}
          </div>
        ))}
      </Card>
      {info.has_subscription === true && (
        <Card title={S.subCancel}>
          {cancel.scheduled_at === undefined || cancel.scheduled_at === null ? (
            <Button variant="text" disabled={state.busy} onClick={() => void state.cancel()}>
              <span className={styles.red}>{S.subCancel}</span>
            </Button>
          ) : (
            <>
              <p className={styles.orange}>{S.subCancelScheduled(date(cancel.scheduled_at))}</p>
              <Button disabled={state.busy} onClick={() => void state.action('reactivate')}>
                {S.subReactivate}
              </Button>
            </>
          )}
        </Card>
      )}
      {/* The web's stand-in for pulling the list down. */}
      <Button variant="text" aria-label="Actualizar" onClick={() => void state.load()}>
        <RefreshIcon size="1.25em" aria-hidden="true" />
      </Button>
    </div>
  );
}

/** "Mi suscripción y facturas": the plan, the card, the invoices, and cancelling or undoing it. */
export function DriverSubscriptionScreen() {
  const navigator = useNavigator();
  // Passed as a factory, so building the state is left to the hook, and the state gets the
  // navigator its dialogs and messages open on.
  const state = useScreenState(() => new DriverSubscriptionScreenState({ navigator }));
  // `loading` is tested first, so the refresh button brings back the spinner even when a record is
  // already held; `error` comes next, ahead of any older content.
  return (
    <div data-screen="DriverSubscriptionScreen" className={styles.page}>
      <AppBar title={S.subTitle} onBack={() => navigator.maybePop()} />
      {state.loading ? (
        <div className={styles.center}>
          <Spinner label="Cargando" />
        </div>
      ) : state.error ? (
        <p className={styles.center}>{state.error}</p>
      ) : (
        <Content state={state} />
      )}
    </div>
  );
}
