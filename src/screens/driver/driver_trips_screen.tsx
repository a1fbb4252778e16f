// The driver's trips tab (and the licence owner's view of one employee): period and type chips,
// the totals, the owner's payout calculator and one card per trip.
import { FadeRow } from '@/widgets/fade_row';
import '@/l10n/driver_texts';
import { S } from '@/l10n/strings';
import {
  CalendarIcon,
  CancelIcon,
  CheckCircleIcon,
  ClockIcon,
  DownloadIcon,
  EuroIcon,
  HashIcon,
  RefreshIcon,
  RouteIcon,
  TipIcon,
  WalletIcon,
  WarningIcon,
} from '@/widgets/app_icons';
import { type Navigator, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import type { RouteParams } from '@/ui/routes';
import { AppBar, BackButton, Chip, IconButton } from '@/widgets/primitives';
import { Spinner } from '@/widgets/primitives/progress';
import { showSnackBar } from '@/widgets/snack_bar';
import { TripCard } from './driver_trip_card';
import { openBrokerDialog, openPenaltyDialog, openRefundDialog } from './driver_trip_dialogs';
import { _periodLabel, type Period } from './driver_trips_period_rules';
import {
  _cancelled,
  _companiesInTrips,
  _completed,
  _earnings,
  _filteredTrips,
  _penalties,
  _penaltiesTotal,
  _tipsCount,
  _tipsTotal,
  _totalKm,
  kmText,
  money,
  onlineText,
  payoutAmount,
  TYPE_FILTERS,
} from './driver_trips_rules';
import { type DriverTripsFeedback, DriverTripsScreenState } from './driver_trips_screen_state';
import css from './driver_trips_screen.module.css';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';

/**
 * The type leaves out 'custom' because that period needs picked dates: these chips go through
 * _choosePeriod, while the custom chip is drawn on its own after them and opens the range picker.
 */
const QUICK_PERIODS: Exclude<Period, 'custom'>[] = ['yesterday', 'today', 'week', 'month', 'year'];

/**
 * Ties the state's feedback calls to real snack bars and dialogs on this navigator. The state
 * knows only the DriverTripsFeedback interface, so it can run without any widget, as its tests do
 * with a plain object.
 */
function feedbackFor(navigator: Navigator): DriverTripsFeedback {
  return {
    // There are two tones, so whatever is not 'success' gets the error colour. The duration comes
    // from the caller in milliseconds.
    message: (text, tone, durationMs) =>
      showSnackBar(navigator, text, {
        durationMs,
        color: tone === 'success' ? 'var(--snack-success)' : 'var(--snack-error)',
      }),
    // The dialog is handed the state as well as the trip, because the refund is sent through the
    // state's _sendRefund.
    refundDialog: (trip, s) => openRefundDialog(navigator, trip, s),
    penaltyDialog: (riderId, riderName, s) => openPenaltyDialog(navigator, riderId, riderName, s),
    // Unlike the other two dialogs, this one gets no state: it only resolves with a date and a
    // note, and _markBrokerPaid does the saving.
    brokerDialog: (companyName, note, paidAt) => openBrokerDialog(navigator, companyName, note, paidAt),
  };
}

/**
 * One figure of the totals. The value arrives as finished text, so rounding and units belong to
 * the caller; `danger` tints the icon alone, and `big` swaps the value's style. The icon is hidden
 * from screen readers because the label already names the figure.
 */
function StatCard(props: {
  icon: React.ReactNode;
  label: string;
  value: string;
  big?: boolean;
  danger?: boolean;
}) {
  return (
    <div className={css.stat}>
      <span className={`${css.statIcon} ${props.danger ? css.toneRed : ''}`} aria-hidden="true">
        {props.icon}
      </span>
      <span className={css.statLabel}>{props.label}</span>
      <strong className={props.big ? css.statBig : css.statValue}>{props.value}</strong>
    </div>
  );
}

/**
 * Works out the employee's share from the period's earnings on each render. The input is bound to
 * the raw text, not to a number, so a half-typed "12," is not rewritten under the cursor. With
 * earnings of 20, "40" gives 8.00 € and "12,5" gives 2.50 €; an empty field counts as 0.
 */
function PayoutCalculator({ s, earnings }: { s: DriverTripsScreenState; earnings: number }) {
  return (
    <section className={css.payout} aria-label="Calculadora de liquidación">
      <h2 className={css.payoutTitle}>Calculadora de liquidación</h2>
      <div className={css.payoutRow}>
        <label className={css.percent}>
          <input
            aria-label="Porcentaje"
            inputMode="decimal"
            value={s._payoutPercent}
            onChange={(e) => s._setPayoutPercent(e.target.value)}
          />
          %
        </label>
        <span>del total del periodo →</span>
      </div>
      <strong>{`Le corresponde: ${money(payoutAmount(earnings, s._payoutPercent))}`}</strong>
    </section>
  );
}

/**
 * Draws the trips page from the state's single row list. `showBack` is more than a back arrow: it
 * switches to the owner's view, with the employee's name in the bar, the payout calculator and
 * read-only cards, and without the export and refresh buttons. A change to that flag therefore
 * changes what the viewer can do, not just the header.
 */
export function DriverTripsScreen(props: RouteParams['DriverTripsScreen']) {
  const navigator = useNavigator();
  // The route's props are spread first, so the navigator and feedback set here win over any of the
  // same name.
  const s = useScreenState(
    () => new DriverTripsScreenState({ ...props, navigator, feedback: feedbackFor(navigator) }),
  );
  // A page of its own (from the home's menus, the trip screen) rather than the shell's tab: it has a way back.
  const ownPage = useRoute()?.name === 'DriverTripsScreen';
  // These are the rows of the whole period, before any type or company filter. The totals below
  // are computed from them, so choosing a chip narrows the cards but leaves the figures as they
  // are.
  const trips = s._trips;
  // Computed once and used twice, for the income figure and for the payout calculator, so the two
  // cannot disagree. Completed trips marked uncollected or gifted add nothing.
  const earnings = _earnings(trips);
  // Taken from the whole period rather than from the filtered list; otherwise picking one company
  // would make the chips of the others disappear.
  const companies = _companiesInTrips(trips);
  // The company filter is read only under the 'company' type. It stays set while another type is
  // shown, so coming back to that type finds the same company selected.
  const list = _filteredTrips(trips, s._typeFilter, s._companyFilter);
  // The Mutua chip is offered only when the period has such a trip. The first condition keeps it
  // visible while it is the chosen type: without it, moving to a period with no such trips would
  // leave a filter active with no selected chip to show it.
  const showMutua = s._typeFilter === 'mutua' || trips.some((t) => t.is_mutua === true);
  // The chip rows sit outside the loading branch, so the period and type can still be changed
  // while the spinner replaces the totals and cards. The tips and penalties rows appear only when
  // their count is above zero. The empty text depends on the filtered list, so it can show under
  // totals that are not zero.
  return (
    <div className={css.page} data-screen="DriverTripsScreen">
      {props.showBack ? (
        <AppBar title={props.driverName ?? 'Viajes del conductor'} onBack={() => void navigator.maybePop()} />
      ) : (
        <header className={css.header}>
          {ownPage && <BackButton onBack={() => void navigator.maybePop()} />}
          <div className={css.titleBlock}>
            <h1 className={css.title}>{S.misViajes}</h1>
            <p className={css.subtitle}>Historial, cobros y facturación</p>
          </div>
          <div className={css.headerActions}>
            <button type="button" className={css.exportButton} onClick={() => void s._exportInvoices()}>
              <DownloadIcon size="1.1em" /> {S.exportarZIP}
            </button>
            <IconButton
              label="Actualizar"
              icon={<RefreshIcon size="1.1em" />}
              onClick={() => void s._load()}
            />
          </div>
        </header>
      )}
      <FadeRow className={css.chipRow} role="group" aria-label="Periodo">
        {QUICK_PERIODS.map((p) => (
          <Chip
            key={p}
            label={_periodLabel(p, s.zone)}
            selected={s._period === p}
            onClick={() => s._choosePeriod(p)}
          />
        ))}
        <Chip
          label={_periodLabel('custom', s.zone, s._customStart, s._customEnd)}
          icon={<CalendarIcon size="1.1em" />}
          selected={s._period === 'custom'}
          onClick={() => void s._pickCustomRange()}
        />
      </FadeRow>
      <FadeRow className={css.chipRow} role="group" aria-label="Tipo">
        {TYPE_FILTERS.filter((f) => f.value !== 'mutua' || showMutua).map((f) => (
          <Chip
            key={f.value}
            label={f.label}
            selected={s._typeFilter === f.value}
            onClick={() => s._chooseType(f.value)}
          />
        ))}
      </FadeRow>
      {s._typeFilter === 'company' && companies.length > 0 && (
        <FadeRow className={css.chipRow} role="group" aria-label="Empresas">
          <Chip label="Todas" selected={s._companyFilter === null} onClick={() => s._chooseCompany(null)} />
          {companies.map((c) => (
            <Chip
              key={c.id}
              label={c.name}
              selected={s._companyFilter === c.id}
              onClick={() => s._chooseCompany(c.id)}
            />
          ))}
        </FadeRow>
      )}
      {s._loading ? (
        <div className={css.centre}>
          <Spinner label={S.misViajes} />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => s._load()} label={S.misViajes}>
          <div className={css.scroll}>
            <div className={css.stats} aria-label="Totales">
              <div className={css.statRow}>
                <StatCard icon={<WalletIcon size="1.1em" />} label={S.ingresos} value={money(earnings)} big />
                <StatCard
                  icon={<ClockIcon size="1.1em" />}
                  label={S.horasOnline}
                  value={onlineText(s._onlineHours)}
                />
              </div>
              <div className={css.statRow}>
                <StatCard
                  icon={<CheckCircleIcon size="1.1em" />}
                  label={S.completados}
                  value={String(_completed(trips))}
                />
                <StatCard
                  icon={<CancelIcon size="1.1em" />}
                  label={S.cancelados}
                  value={String(_cancelled(trips))}
                />
                <StatCard icon={<RouteIcon size="1.1em" />} label="KM" value={kmText(_totalKm(trips))} />
              </div>
              {_tipsCount(trips) > 0 && (
                <div className={css.statRow}>
                  <StatCard
                    icon={<TipIcon size="1.1em" />}
                    label={S.propinasRecibidas}
                    value={money(_tipsTotal(trips))}
                  />
                  <StatCard
                    icon={<HashIcon size="1.1em" />}
                    label={S.numeroPropinas}
                    value={String(_tipsCount(trips))}
                  />
                </div>
              )}
              {_penalties(trips) > 0 && (
                <div className={css.statRow}>
                  <StatCard
                    icon={<WarningIcon size="1.1em" />}
                    label="Penalizaciones"
                    value={String(_penalties(trips))}
                    danger
                  />
                  <StatCard
                    icon={<EuroIcon size="1.1em" />}
                    label="Total penalizado"
                    value={money(_penaltiesTotal(trips))}
                    danger
                  />
                </div>
              )}
            </div>
            {props.showBack && <PayoutCalculator s={s} earnings={earnings} />}
            <h2 className={css.section}>{S.detalle}</h2>
            {list.length === 0 ? (
              <p className={css.empty}>{S.sinViajesPeriodo}</p>
            ) : (
              <ul className={css.list} aria-label={S.detalle}>
                {list.map((t) => (
                  <TripCard key={String(t.id)} trip={t} readOnly={props.showBack} s={s} />
                ))}
              </ul>
            )}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}
