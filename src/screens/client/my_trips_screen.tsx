// The rider's trips tab: one card per trip with its state, route, driver, amounts, invoices and chat.
import '@/l10n/catalogue/rider_account_texts';
import '@/l10n/catalogue/rider_shell_texts';
import { S } from '@/l10n/strings';
import { BuildSettings } from '@/services/build_settings';
import { LangService } from '@/services/lang_service';
import { type Navigator, showModalBottomSheet, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { CommentIcon, TaxiIcon } from '@/widgets/app_icons';
import { ErrorOutlineIcon, fromSet, HourglassIcon, InfoOutlineIcon, solidFromSet } from '@/widgets/icons';
import { Button } from '@/widgets/primitives/button';
import { Spinner } from '@/widgets/primitives/progress';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { showSnackBar } from '@/widgets/snack_bar';
import {
  _formatDate,
  _shortMsgTime,
  amountText,
  cardSections,
  debtLine,
  driverWord,
  euro2,
  headerChip,
  invoiceUrl,
  reopenState,
  type StateColour,
  type TripRow,
  tripCard,
} from './my_trips_rules';
import { MyTripsScreenState, type TripsFeedback } from './my_trips_screen_state';
import css from './my_trips_screen.module.css';
import { euros, kilometres } from '@/utils/number_format';

/** The class that gives a chip or button its state's tint. */
const TINT: Record<StateColour, string> = {
  orange: css.tintOrange,
  blue: css.tintBlue,
  green: css.tintGreen,
  red: css.tintRed,
  grey: css.tintGrey,
  lightGrey: css.tintLightGrey,
};

/**
 * Connects the state object to the interface, so that MyTripsScreenState can report a result or
 * ask the rider something without knowing any component. Both functions work on the navigator
 * given here.
 */
function feedbackFor(navigator: Navigator): TripsFeedback {
  return {
    // The caller chooses the duration: a debt payment shows its message for 4000 ms, a copied
    // reference for 2000 ms.
    message: (text, tone, durationMs) =>
      showSnackBar(navigator, text, {
        durationMs,
        color: tone === 'success' ? 'var(--snack-success)' : 'var(--snack-error)',
      }),
    // The comparison with true is strict, so a sheet that closes with no result, or with any other
    // value, counts as "do not report". The state then opens no incident mail.
    uncoveredInfo: async (plate, taxiId) =>
      (await showModalBottomSheet<boolean>(() => <UncoveredSheet plate={plate} taxiId={taxiId} />, {
        navigator,
        name: 'uncoveredTripInfo',
      })) === true,
  };
}

/**
 * Draws whatever MyTripsScreenState currently holds and keeps no data of its own. Retrying and
 * pulling to refresh both call the state's _loadTrips, the same load that the realtime channels
 * start.
 */
export function MyTripsScreen() {
  const navigator = useNavigator();
  // The same navigator goes in twice: _openChat pushes the chat on it, and the feedback functions
  // show snack bars and the sheet on it.
  const s = useScreenState(() => new MyTripsScreenState({ navigator, feedback: feedbackFor(navigator) }));
  // The order of the cases matters. While a load runs, `trips` may still be empty or stale, so
  // loading is tested first, and the error comes before the empty list so that a failed read is
  // not shown as "no trips". Without a signed-in user the load ends without reading, which leads
  // to the empty text.
  return (
    <div className={css.page} data-screen="MyTripsScreen">
      <h1 className={css.title}>{S.misViajes}</h1>
      {s.loading ? (
        <div className={css.centre}>
          <Spinner label={S.misViajes} />
        </div>
      ) : s.error !== null ? (
        <div className={css.centre} role="alert">
          <ErrorOutlineIcon size={48} color="var(--brand-red)" />
          <p className={css.errorTitle}>{S.errorCargarViajes}</p>
          <p className={css.errorText}>{s.error}</p>
          <Button onClick={() => void s._loadTrips()}>{S.reintentar}</Button>
        </div>
      ) : s.trips.length === 0 ? (
        <div className={css.centre}>
          <span className={css.emptyIcon} aria-hidden="true">
            <TaxiIcon size="1em" />
          </span>
          <p className={css.empty}>{S.sinViajes}</p>
        </div>
      ) : (
        <PullToRefresh onRefresh={() => s._loadTrips()} label={S.misViajes}>
          <ul className={css.list} aria-label={S.misViajes}>
            {s.trips.map((t) => (
              <TripCard key={String(t.id)} s={s} t={t} />
            ))}
          </ul>
        </PullToRefresh>
      )}
    </div>
  );
}

/**
 * Shows how far the reopening of a trip's chat has got. The press runs the same `onPress` in all
 * three cases, and both callers open the chat with it; the button itself changes nothing on the
 * trip.
 */
function ReopenChatButton({ t, onPress }: { t: TripRow; onPress: () => void }) {
  // Worked out once, so that label, tint and icon agree.
  const state = reopenState(t);
  // A state other than 'open' or 'pending' falls through to the reopen label, and so would a new
  // value added to reopenState.
  const label = state === 'open' ? S.chatAbierto : state === 'pending' ? S.pendiente : S.reabrirChat;
  // Only 'open' is green. A pending request shares the blue tint with the plain reopen offer and
  // differs from it by the hourglass and the label.
  return (
    <button
      type="button"
      className={`${css.chatButton} ${TINT[state === 'open' ? 'green' : 'blue']}`}
      onClick={onPress}
    >
      {state === 'pending' ? <HourglassIcon size="1em" /> : <BubbleIcon filled={state === 'open'} />}
      {label}
    </button>
  );
}

/**
 * Both icon components are made once, at module level. Made during a render they would be new
 * component types each time, and the icons would be mounted again.
 */
const Bubble = fromSet(CommentIcon);
const SolidBubble = solidFromSet(CommentIcon);
/**
 * The outline is the default, which the message preview at the foot of the card relies on. The
 * solid form stands for an open chat.
 */
function BubbleIcon({ filled = false }: { filled?: boolean }) {
  return filled ? <SolidBubble size="1em" /> : <Bubble size="1em" />;
}

/**
 * Turns one raw row into a card. tripCard derives the values, cardSections decides which blocks
 * appear, and the JSX mostly follows those two. The state `s` adds what is not in the row: last
 * message, preview, unread count and running payments. A few places still read the row itself,
 * such as the addresses and the creation date.
 */
function TripCard({ s, t }: { s: MyTripsScreenState; t: TripRow }) {
  const c = tripCard(t);
  // Undefined when the trip has no message, and also when a load could not read the messages: that
  // failure is only logged, and the card appears without its preview.
  const last = s.lastMessage.get(c.id);
  // The rules need to know whether any message exists, so the lookup above has to come first.
  const sections = cardSections(c, last !== undefined);
  const chip = headerChip(c);
  // `||` rather than `??`, so an empty name also falls back to the general word. This title heads
  // the chat opened from the chat row and the preview; the failed driver's row passes the taxi id
  // instead.
  const title = c.driverName || driverWord();
  // Zero for a trip with no unread ids, and then neither the badge nor the highlight is drawn.
  // _openChat clears the ids.
  const unread = s.unreadOf(c.id);
  // An unpaid fare of 23.4 gives "IMPAGO · 23.40 €", and the same fare once paid gives "23.40 €".
  // When the text is empty, the row shows only the distance.
  const figure = amountText(c);
  // The visible reference is the first eight characters of the id, so "a1b2c3d4-…" reads "Ref.
  // a1b2c3d4". Pressing it copies the whole id.
  return (
    <li className={css.card} aria-label={`Ref. ${c.id.slice(0, 8)}`}>
      <div className={css.header}>
        <div className={css.chips}>
          <span className={`${css.chip} ${TINT[chip.colour]}`}>{chip.label}</span>
          {c.company && <span className={css.companyChip}>Empresa</span>}
        </div>
        <div className={css.when}>
          <span>{_formatDate(t.created_at)}</span>
          <button type="button" className={css.ref} onClick={() => void s._copyRef(c.id)}>
            Ref. {c.id.slice(0, 8)}
          </button>
        </div>
      </div>
      {sections.includes('bookedTime') && <p className={css.booked}>Para: {_formatDate(c.scheduledAt)}</p>}
      {c.directCharge ? (
        <p className={css.route}>💰 {c.concept}</p>
      ) : (
        <div className={css.routeBlock}>
          <p className={css.route}>
            <span className={css.dotGreen} aria-hidden="true" />
            {(t.pickup_address as string) || S.origen}
          </p>
          {c.stops.map((stop, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: stops have no id and never move within a card
            <p key={i} className={css.route}>
              <span className={css.dotOrange} aria-hidden="true" />
              {typeof stop.address === 'string' ? stop.address : ''}
            </p>
          ))}
          <p className={css.route}>
            <span className={css.dotRed} aria-hidden="true" />
            {(t.dest_address as string) || S.destino}
          </p>
        </div>
      )}
      {sections.includes('uncovered') && (
        <div className={css.uncovered}>
          <ErrorOutlineIcon size="1.25em" />
          <p>
            {S.noSePudoEncontrarTaxista}
            {c.advanceCharged &&
              ` ${S.elAnticipoDe} ${euros(c.advanceAmount ?? 0, { point: true })} ${c.advanceRefunded ? S.anticipoYaReembolsado : S.anticipoReembolsandoAuto}`}
          </p>
          <button
            type="button"
            className={css.infoButton}
            aria-label={S.detalleDeLaIncidencia}
            onClick={() => void s._showUncoveredTripInfo(c.failedPlate, c.failedTaxiId, c.id)}
          >
            <InfoOutlineIcon size="1.25em" />
          </button>
        </div>
      )}
      {sections.includes('failedDriverChat') && (
        <div className={css.row}>
          <span>{LangService.t('Contactar con el taxista', 'Contact the driver')}</span>
          <ReopenChatButton t={t} onPress={() => s._openChat(c.id, c.failedTaxiId || driverWord())} />
        </div>
      )}
      {sections.includes('driver') && (
        <div className={css.driver}>
          <strong>{c.driverName}</strong>
          <span>
            Zona: {c.driverZone || '-'}
            {'  ·  '}Licencia: {c.driverLicence || '-'}
          </span>
        </div>
      )}
      {sections.includes('amounts') && (
        <div className={css.amounts}>
          <div className={css.row}>
            <span>{c.distance !== null ? kilometres(c.distance) : ''}</span>
            {figure && (
              <strong className={c.unpaid ? css.unpaid : c.gifted ? css.gifted : css.amount}>{figure}</strong>
            )}
          </div>
          {c.unpaid && c.amount !== null && (
            <div className={css.row}>
              <em className={css.unpaidLine}>{debtLine(c)}</em>
              {c.debtId && (
                <Button
                  tone="danger"
                  busy={s.payingDebts.has(c.debtId)}
                  onClick={() => {
                    // The id is derived from the row again at the moment of the press, and an
                    // empty result starts no payment.
                    const id = tripCard(t).debtId;
                    // The promise can be left alone because _payDebt catches a failed payment and
                    // shows it as a message. It also ignores a second press for a debt already in
                    // `payingDebts`, the set that makes this button busy.
                    if (id) void s._payDebt(id);
                  }}
                >
                  Pagar ahora
                </Button>
              )}
            </div>
          )}
          {c.gifted && (
            <em
              className={css.note}
            >{`${c.driverName ?? 'Tu taxista'} te ha regalado este viaje — no debes nada.`}</em>
          )}
          {c.advanceCharged && c.advanceAmount !== null && !c.uncovered && (
            <em className={css.note}>
              {c.advanceRefunded
                ? `${S.anticipoDeReembolsado} ${euros(c.advanceAmount, { point: true })} ${S.reembolsado}`
                : `${S.incluyeAnticipoYaCobrado} ${euro2(c.advanceAmount)}`}
            </em>
          )}
          {c.paidTip && (
            <p className={css.tip}>
              {`${S.propina}: ${euro2(c.paidTip.amount)}`}
              {c.paidTip.invoice && (
                <button
                  type="button"
                  className={css.link}
                  onClick={() => void s._openDoc(c.paidTip!.invoice, true)}
                >
                  {S.verFactura}
                </button>
              )}
            </p>
          )}
        </div>
      )}
      {sections.includes('invoice') && (
        <div className={css.docs}>
          <Button
            variant="outlined"
            block
            onClick={() => void s._openDoc(invoiceUrl(t, BuildSettings.webSiteUrl), true)}
          >
            {S.descargarFacturaPdf}
          </Button>
          {c.creditNote && (
            <Button variant="outlined" block onClick={() => void s._openDoc(c.creditNote, false)}>
              {S.facturaRectificativa}
            </Button>
          )}
        </div>
      )}
      {sections.includes('chat') && (
        <div className={`${css.row} ${css.divided}`}>
          <span>{S.contactarConElTaxista}</span>
          <ReopenChatButton t={t} onPress={() => s._openChat(c.id, title)} />
        </div>
      )}
      {last && (
        <button
          type="button"
          className={`${css.preview} ${unread > 0 ? css.previewUnread : ''}`}
          onClick={() => s._openChat(c.id, title)}
        >
          <span className={css.bubble}>
            <BubbleIcon />
            {unread > 0 && <span className={css.badge}>{unread}</span>}
          </span>
          <span className={css.previewText}>
            {typeof last.content === 'string'
              ? `${last.sender_id === s.uid ? 'Tú: ' : ''}${s.previews.get(c.id) ?? ''}`
              : ''}
          </span>
          <span className={css.previewTime}>{_shortMsgTime(last.created_at)}</span>
        </button>
      )}
    </li>
  );
}

/**
 * Expects a value that is present: the sheet checks plate and id before it draws a chip for them.
 */
function InfoChip({ label, value }: { label: string; value: string }) {
  return (
    <span className={css.infoChip}>
      <span className={css.infoLabel}>{label}: </span>
      <strong>{value}</strong>
    </span>
  );
}

/**
 * Explains why a booking was not covered. With a plate, an id or both, it shows them as chips and
 * says that the confirmed taxi could not attend; with neither, it says that no driver could be
 * found.
 */
function UncoveredSheet({ plate, taxiId }: { plate: string | null; taxiId: string | null }) {
  // The sheet answers through its own route: close(true) is the result uncoveredInfo waits for,
  // and it leads on to the incident mail. Without a route the button does nothing.
  const route = useRoute();
  // An empty string counts as missing, as it does in the chip checks below, so the chip row is
  // never drawn empty.
  const known = !!plate || !!taxiId;
  // Reporting is offered in both cases, since the mail is built from the trip id and needs neither
  // plate nor taxi id.
  return (
    <SheetChrome title={S.detalleDeLaIncidencia}>
      <div className={css.sheetBody}>
        {known && (
          <div className={css.infoChips}>
            {plate && <InfoChip label={S.matricula} value={plate} />}
            {taxiId && <InfoChip label="ID" value={taxiId} />}
          </div>
        )}
        <p>{known ? S.taxiQueConfirmoNoPudoAtender : S.noSeHaPodidoLocalizarTaxista}</p>
        <Button variant="outlined" tone="danger" block onClick={() => route?.close(true)}>
          {S.reportarIncidencia}
        </Button>
      </div>
    </SheetChrome>
  );
}
