// The administrators' sheet of one rider: contact and sign-up, card test mode, trip counts, penalties,
// the latest trips (each opens the trip sheet) and the account's deletion. Closes with true after a
// deletion.
import { type CSSProperties, useState } from 'react';
import { platform } from '@/platform/platform';
import { showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { routeView } from '@/ui/routes';
import {
  CardIcon,
  ChevronIcon,
  GavelIcon,
  MailIcon,
  PersonIcon,
  PhoneIcon,
  PinIcon,
} from '@/widgets/app_icons';
import { CopyButton } from '@/widgets/copy_button';
import { Button, showSnackBar } from '@/widgets/primitives';
import {
  AdminDialog,
  AdminField,
  AdminInput,
  AdminLoading,
  AdminMessage,
  AdminSelect,
  AdminSheet,
  AdminSpinner,
  AdminSwitch,
  AdminTextArea,
} from '../kit';
import { showTripDetailSheet } from '../trip_detail_sheet';
import {
  _signupFrom,
  _signupWhen,
  countChips,
  isActiveBlock,
  type PenaltyType,
  penaltyCard,
  placeLine,
  type Row,
  telLink,
  tripPrice,
  tripTag,
} from './admin_riders_rules';
import { RiderSheetTexts as T } from './admin_riders_texts';
import { _RiderDetailSheetState } from './rider_detail_state';
import styles from './rider_detail_sheet.module.css';

/**
 * Passed unchanged to AdminSheet as its heights. The opening value has to lie between the two
 * bounds, as 85 does between 50 and 95.
 */
const HEIGHTS = { min: 50, max: 95, start: 85 };

/**
 * Row fields are untyped, so each text shown goes through here: null and undefined become '' and
 * the rest is turned into trimmed text. ' Ana ' gives 'Ana', and a field of blanks gives '', so
 * the sheet can test a contact with a plain comparison to ''. A number 0 is kept as '0', because
 * the test is for null and not for falsy.
 */
const str = (v: unknown) => (v == null ? '' : String(v).trim());
/**
 * Sets a CSS custom property through the style attribute. The cast is needed because CSSProperties
 * declares no '--' names and would reject the object.
 */
const tint = (colour: string) => ({ '--tint': colour }) as CSSProperties;

/**
 * Holds the form's fields and leaves the request to the sheet's state object, which answers with a
 * text to show or with null. The dialog closes with true after null and with false on cancel. A
 * refusal leaves it open with the typed reason and days intact, so the administrator can correct
 * them and try again.
 */
function PenaltyDialog({ state }: { state: _RiderDetailSheetState }) {
  const route = useRoute<boolean>();
  const [type, setType] = useState<PenaltyType>('warning');
  const [reason, setReason] = useState('');
  // Kept as text so the field can be emptied while typing. It lives here and not in the field, so
  // a switch to another type and back keeps what was typed. It is sent along for all three types,
  // and penaltyRequest receives it as raw text.
  const [days, setDays] = useState('7');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const apply = async () => {
    if (busy) return;
    setBusy(true);
    // applyPenalty returns a failed request as text instead of throwing, so the next line also
    // runs after a refusal and the apply button becomes usable again.
    const problem = await state.applyPenalty(type, reason, days);
    setBusy(false);
    // Compared with null and not tested for truth, since null alone means that the penalty was
    // applied. The true given to close is what makes _openApplyPenaltyDialog reload the sheet's
    // data.
    if (problem == null) route?.close(true);
    else setError(problem);
  };
  return (
    <AdminDialog
      title={T.dialogTitle}
      size="narrow"
      className={styles.dialog}
      actions={
        <>
          <Button variant="text" tone="admin" onClick={() => route?.close(false)}>
            {T.cancel}
          </Button>
          <Button tone="adminDanger" disabled={busy} onClick={() => void apply()}>
            {T.apply}
          </Button>
        </>
      }
    >
      <AdminField label={T.typeLabel}>
        <AdminSelect value={type} onChange={(e) => setType((e.target.value || 'warning') as PenaltyType)}>
          <option value="warning">{T.typeWarning}</option>
          <option value="temporary">{T.typeTemporary}</option>
          <option value="permanent">{T.typePermanent}</option>
        </AdminSelect>
      </AdminField>
      {type === 'temporary' && (
        <AdminField label={T.days}>
          <AdminInput inputMode="numeric" value={days} onChange={(e) => setDays(e.target.value)} />
        </AdminField>
      )}
      <AdminField label={T.reason}>
        <AdminTextArea rows={3} value={reason} onChange={(e) => setReason(e.target.value)} />
      </AdminField>
      {error && <AdminMessage tone="refusal">{error}</AdminMessage>}
    </AdminDialog>
  );
}

function ConfirmDeleteDialog({ name }: { name: string }) {
  const route = useRoute<boolean>();
  return (
    <AdminDialog
      alert
      size="narrow"
      className={styles.dialog}
      title={T.confirmTitle}
      text={T.confirmText(name)}
      actions={
        <>
          <Button variant="text" tone="admin" onClick={() => route?.close(false)}>
            {T.cancel}
          </Button>
          <Button tone="adminDanger" onClick={() => route?.close(true)}>
            {T.remove}
          </Button>
        </>
      }
    />
  );
}

/**
 * Here tint is a class name from the stylesheet and hides the module's tint function, which builds
 * an inline style from a colour. The two are not interchangeable.
 */
function CountChip({ label, value, tint }: { label: string; value: number; tint: string }) {
  return (
    <div className={`${styles.count} ${tint}`}>
      <strong className={styles.countValue}>{value}</strong>
      <span className={styles.countLabel}>{label}</span>
    </div>
  );
}

/**
 * penaltyCard turns the raw row into texts and an active flag. That one flag decides both the
 * highlighted look and whether the lift button exists, so a penalty that no longer counts as
 * active stays readable as history but can't be lifted again from here.
 */
function PenaltyCard({
  penalty,
  formatDate,
  onLift,
}: {
  penalty: Row;
  formatDate: (iso: unknown) => string;
  onLift: () => void;
}) {
  const card = penaltyCard(penalty, formatDate);
  return (
    <div className={card.active ? `${styles.penalty} ${styles.penaltyActive}` : styles.penalty}>
      <div className={styles.penaltyText}>
        <div className={styles.penaltyTitle}>{card.title}</div>
        <div className={styles.penaltyReason}>{card.reason}</div>
        <div className={styles.penaltyWhen}>{card.when}</div>
      </div>
      {card.active && (
        <Button tone="admin" onClick={onLift}>
          {T.lift}
        </Button>
      )}
    </div>
  );
}

/**
 * The whole card is one button, so its inner parts are spans: HTML allows no block elements such
 * as div inside a button. For the same reason no second button can be placed in it. A trip for
 * which tripPrice gives nothing is drawn without the price part.
 */
function TripCard({
  trip,
  formatDate,
  onOpen,
}: {
  trip: Row;
  formatDate: (iso: unknown) => string;
  onOpen: () => void;
}) {
  // Label and colour both come from the status through tripTag. The colour reaches the stylesheet
  // as the --tint property set below, so a new status needs a change in the rules and not in this
  // component.
  const tag = tripTag(trip.status);
  const price = tripPrice(trip);
  return (
    <button type="button" className={styles.trip} onClick={onOpen}>
      <span className={styles.tripText}>
        <span className={styles.tripRoute}>
          {str(trip.pickup_address)} → {str(trip.dest_address)}
        </span>
        <span className={styles.tripWhen}>{formatDate(trip.created_at)}</span>
      </span>
      {price && <span className={styles.tripPrice}>{price}</span>}
      <span className={styles.tag} style={tint(tag.color)}>
        {tag.label}
      </span>
      <ChevronIcon size="1.1em" aria-hidden="true" className={styles.chevron} />
    </button>
  );
}

/**
 * The caller supplies the rider's row, and the header and contacts are drawn from it at once.
 * Reloading after a penalty reads trips, counts and penalties but not this row, so name, email and
 * phone stay as they were when the sheet opened.
 */
export interface RiderDetailSheetProps {
  rider: Row;
  formatDate: (iso: unknown) => string;
}

/**
 * Joins the state object to the screen. The state decides what happens and calls back through ui
 * for messages, dialogs and closing, while this component draws the state's fields and passes
 * clicks to its methods.
 */
export function RiderDetailSheet({ rider, formatDate }: RiderDetailSheetProps) {
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  // The callbacks below mention state before this const has its value. That works because
  // openPenaltyDialog runs on a later click. Calling it from the constructor or from initState
  // would hit the unassigned const and throw.
  const state = useScreenState(
    () =>
      new _RiderDetailSheetState({
        rider,
        ui: {
          showSnack: (text, tone) => void showSnackBar(navigator, text, { tone }),
          // Only an explicit true counts as applied. A dialog that ends with false or without a
          // value gives false, so no reload follows.
          openPenaltyDialog: async () =>
            (await showDialog<boolean>(() => <PenaltyDialog state={state} />, {
              navigator,
              name: 'rider_penalty',
            })) === true,
          // The same strict comparison matters more here, since a dialog dismissed without an
          // answer must never be taken as consent to delete the account.
          confirmDelete: async (name) =>
            (await showDialog<boolean>(() => <ConfirmDeleteDialog name={name} />, {
              navigator,
              name: 'rider_delete',
            })) === true,
          openTrip: (trip) => void showTripDetailSheet(navigator, trip),
          // The flag becomes the result of the sheet's own route, which is how the opener learns
          // that the rider is gone.
          close: (deleted) => route?.close(deleted),
        },
      }),
  );
  // Used for the report prompt alone. Server calls take the state's riderId instead, which is null
  // and not '' when there is no id.
  const id = rider.id == null ? '' : String(rider.id);
  const name = str(rider.name);
  const email = str(rider.email);
  const phone = str(rider.phone);
  // A phone text that yields no link leaves this empty. The number is still shown and can be
  // copied, but a tap on it does nothing. A launch that fails is swallowed in the click handler,
  // without a message.
  const tel = telLink(phone);
  const place = placeLine(rider);
  const chips = countChips(state.counts);
  // Worked out from the loaded penalties and not from the rider's row, so the badge follows a
  // lifted or added penalty after the reload. One active block among several old penalties is
  // enough to show it.
  const blocked = state.penalties.some((p) => isActiveBlock(p));
  // Header, contacts and test box don't wait for the load. Counts, penalties and trips do, and so
  // do the buttons for penalty and deletion, which are absent while loading or after an error. The
  // test box exists only while stripeTest is true, so its switch serves to turn the mode off, and
  // the box then disappears. Rows without an id take their position as list key, such as p0 or t0.
  return (
    <AdminSheet label={T.label} sheet="RiderDetailSheet" heights={HEIGHTS} contentClassName={styles.content}>
      <div className={styles.report}>
        {routeView('AdminReportButton', {
          label: T.reportLabel,
          prompt: T.reportPrompt(name || T.noNameForReport, id),
        })}
      </div>
      <header className={styles.header}>
        <span className={styles.avatar} aria-hidden="true">
          <PersonIcon size="1.6em" />
        </span>
        <div className={styles.headerText}>
          <h2 className={styles.name}>{name || T.noName}</h2>
          <div className={styles.meta}>
            {T.signedUp}
            {_signupWhen(rider.created_at)}
          </div>
          <div className={styles.meta}>
            {T.origin}
            {_signupFrom(rider)}
          </div>
        </div>
      </header>
      <div className={styles.contacts}>
        {email !== '' && (
          <div className={styles.contact}>
            <MailIcon size="1.1em" aria-hidden="true" /> {email}
          </div>
        )}
        {phone !== '' ? (
          <div className={styles.contact}>
            <PhoneIcon size="1.1em" aria-hidden="true" className={styles.phoneIcon} />
            <button
              type="button"
              className={styles.phone}
              onClick={() => tel && void platform.launcher.launch(tel).catch(() => false)}
            >
              {phone}
            </button>
            <CopyButton text={phone} iconSize={16} />
          </div>
        ) : (
          <div className={`${styles.contact} ${styles.muted}`}>
            <PhoneIcon size="1.1em" aria-hidden="true" /> {T.noPhone}
          </div>
        )}
        {place !== '' && (
          <div className={styles.contact}>
            <PinIcon size="1.1em" aria-hidden="true" /> {place}
          </div>
        )}
      </div>
      {state.stripeTest && (
        <div className={styles.testBox}>
          <CardIcon size="1.4em" aria-hidden="true" />
          <div className={styles.testText}>
            <strong>{T.testTitle}</strong>
            <span>{T.testText}</span>
          </div>
          {state.switching ? (
            <AdminSpinner small label={T.switching} />
          ) : (
            <AdminSwitch
              name={T.testTitle}
              checked={state.stripeTest}
              onChange={(on) => void state._toggleStripeTest(on)}
            />
          )}
        </div>
      )}
      {state.loading ? (
        <AdminLoading label={T.loading} />
      ) : state.error != null ? (
        <p className={styles.error} role="alert">
          {T.error}
          {state.error}
        </p>
      ) : (
        <>
          <div className={styles.counts}>
            <CountChip label={T.total} value={chips.total} tint={styles.tintTotal} />
            <CountChip label={T.completed} value={chips.completed} tint={styles.tintCompleted} />
            <CountChip label={T.cancelled} value={chips.cancelled} tint={styles.tintCancelled} />
            <CountChip label={T.scheduled} value={chips.scheduled} tint={styles.tintScheduled} />
          </div>
          <div className={styles.sectionHead}>
            <h3 className={styles.sectionTitle}>{T.penalties}</h3>
            {blocked && <span className={styles.blocked}>{T.blocked}</span>}
            <span className={styles.grow} />
            <button
              type="button"
              className={styles.applyButton}
              onClick={() => void state._openApplyPenaltyDialog()}
            >
              <GavelIcon size="1em" aria-hidden="true" /> {T.apply}
            </button>
            <button
              type="button"
              className={styles.deleteButton}
              disabled={state.deleting}
              onClick={() => void state._deleteRider()}
            >
              {T.deleteRider}
            </button>
          </div>
          {state.penalties.length === 0 ? (
            <p className={styles.empty}>{T.noPenalties}</p>
          ) : (
            state.penalties.map((p, i) => (
              <PenaltyCard
                key={p.id == null ? `p${i}` : String(p.id)}
                penalty={p}
                formatDate={formatDate}
                onLift={() => void state._revokePenalty(p)}
              />
            ))
          )}
          <h3 className={styles.sectionTitle}>{T.lastTrips}</h3>
          {state.trips.length === 0 ? (
            <p className={styles.empty}>{T.noTrips}</p>
          ) : (
            state.trips.map((t, i) => (
              <TripCard
                key={t.id == null ? `t${i}` : String(t.id)}
                trip={t}
                formatDate={formatDate}
                onOpen={() => void state._openTripDetail(t.id)}
              />
            ))
          )}
        </>
      )}
    </AdminSheet>
  );
}
