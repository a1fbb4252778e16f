// The rider's wait for a driver: the phase the state is in (waiting, in the pool, no taxis, the
// group's progress, cancelled), with the chat entry and the ways out.
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import { LangService } from '@/services/lang_service';
import { useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { GroupIcon, MapIcon, PoolIcon } from '@/widgets/app_icons';
import { DrivingMascot } from '@/widgets/driving_mascot/driving_mascot';
import { InfoOutlineIcon } from '@/widgets/icons';
import { Button } from '@/widgets/primitives/button';
import { Spinner } from '@/widgets/primitives/progress';
import { ChatGlyph, TaxiGlyph } from './active_trip_icons';
import type { TripWaitingScreenProps } from './active_trip_page';
import { convoyProgress, driverOf, taxisFor } from './trip_waiting_convoy';
import { TripWaitingScreenState } from './trip_waiting_screen_state';
import styles from './trip_waiting_screen.module.css';

type Row = Record<string, unknown>;
type State = TripWaitingScreenState;

/**
 * Null and undefined become an empty string, which is what lets the `|| 'Taxista'` and `|| '-'`
 * fallbacks below take over for a missing name or plate.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/**
 * The value also goes out as the page's `data-view` attribute, which the tests read, so renaming
 * one changes more than this type.
 */
export type WaitingView = 'noTaxis' | 'cancelled' | 'bolsa' | 'waiting' | 'group';

/** Which view the state shows; the first matching rule decides. */
export function waitingView(s: Pick<State, '_status' | '_passengerCount' | '_singleVehicle'>): WaitingView {
  // A party of 6 that asked for one large vehicle is not a group: a single driver serves it, and
  // it follows the same path as a small party.
  const group = s._passengerCount > 4 && !s._singleVehicle;
  // Only a group gets this view. A small party or a single vehicle with 'no_drivers' falls through
  // to 'waiting'.
  if (s._status === 'no_drivers' && group) return 'noTaxis';
  if (s._status === 'cancelled') return 'cancelled';
  if (s._status === 'bolsa') return 'bolsa';
  // What is left for the group view is a party of 5 or more, without a single vehicle, whose own
  // trip is accepted or arrived. Six passengers still 'searching' keep waiting, and so do three
  // passengers whose trip is 'accepted'.
  if (s._passengerCount < 5 || s._singleVehicle || (s._status !== 'accepted' && s._status !== 'arrived'))
    return 'waiting';
  return 'group';
}

function BackHome({ s }: { s: State }) {
  return (
    <Button block onClick={() => void s._backHome()}>
      {S.volver_inicio}
    </Button>
  );
}

/**
 * Zero draws nothing, so callers pass the count without checking it. The number is hidden from
 * screen readers.
 */
function Badge({ n }: { n: number }) {
  return n > 0 ? (
    <span className={styles.badge} aria-hidden="true" data-badge="">
      {n}
    </span>
  ) : null;
}

/**
 * Either reason is enough: an unread message without a chatting driver, or a chatting driver with
 * nothing unread. Unread messages decide the label. Opening the chat sets the count to zero, after
 * which the entry stays only while a chatting driver is set.
 */
function ChatEntry({ s }: { s: State }) {
  if (s._unreadCount <= 0 && !s._chattingDriver) return null;
  return (
    <div className={styles.chatEntry}>
      <Button block onClick={() => void s._openChat()}>
        <ChatGlyph /> {s._unreadCount > 0 ? S.conductorQuiereHablar : S.ver_chat}
      </Button>
      <Badge n={s._unreadCount} />
    </div>
  );
}

/**
 * Takes the place of the cancel button while `_cancelling` is set, so the rider cannot ask twice.
 * When the backend refuses, `cancelTrip` clears the flag and the button comes back.
 */
function Cancelling() {
  return (
    <div className={styles.cancelling}>
      <Spinner />
      <span>{S.cancelandoViaje}</span>
    </div>
  );
}

/**
 * The end of a group request that found no drivers; the only way on is home, with no cancel button
 * and no chat entry.
 */
function NoTaxisView({ s }: { s: State }) {
  return (
    <>
      <div className={styles.bigIcon} aria-hidden="true">
        <GroupIcon size="1em" aria-hidden />
      </div>
      <h1 className={styles.title}>{S.sinTaxisDisponibles}</h1>
      <p className={styles.subtitle}>
        {`No hay taxistas con plazas disponibles ahora mismo.\nSe han cubierto ${s._passengerCount} personas en la medida de lo posible.`}
      </p>
      <BackHome s={s} />
    </>
  );
}

/**
 * Also where a request ends when its time in the pool runs out: `_autoCancel` sets the status
 * 'cancelled' once the backend reports a changed row.
 */
function CancelledView({ s }: { s: State }) {
  return (
    <>
      <div className={styles.bigIcon} aria-hidden="true">
        <TaxiGlyph />
      </div>
      <h1 className={styles.title}>{S.viajeCancel}</h1>
      <p className={styles.subtitle}>{S.sinConductZona}</p>
      <BackHome s={s} />
    </>
  );
}

/**
 * One suffix serves both languages, since "taxi" takes an "s" in each. The caller passes only
 * counts above zero.
 */
function moreTaxisText(k: number): string {
  const plural = k === 1 ? '' : 's';
  return LangService.t(`Buscando ${k} taxi${plural} más…`, `Looking for ${k} more taxi${plural}…`);
}

function BolsaView({ s }: { s: State }) {
  // The same three statuses as `CONFIRMED` in the convoy module; if one list changes without the
  // other, this view and the group view disagree on which taxis count.
  const confirmed = s._groupTrips.filter((t) =>
    ['accepted', 'arrived', 'in_progress'].includes(text(t.status)),
  );
  // Counted in taxis, not in seats as the group view does: a party of 9 needs 3, so one confirmed
  // taxi leaves 2 missing. More confirmed taxis than needed make this negative, which is why the
  // line below is drawn only above zero.
  const missing = taxisFor(s._passengerCount) - confirmed.length;
  return (
    <>
      {s._isMultitaxi ? (
        <>
          <div className={styles.bigIcon} aria-hidden="true">
            🚕🚕
          </div>
          <h1 className={`${styles.title} ${styles.convoy}`}>{S.montandoConvoy}</h1>
          <p className={styles.subtitle}>{S.buscandoTaxisN(s._passengerCount)}</p>
          <ul className={styles.confirmedList}>
            {confirmed.map((t) => {
              // The driver may be missing from a confirmed trip; the row then still appears, under
              // the generic name and without a plate.
              const d = driverOf(t);
              const plate = text(d?.vehicle_plate);
              return (
                <li key={text(t.id)}>
                  ✓ {text(d?.name) || 'Taxista'}
                  {plate ? ` · ${plate}` : ''}
                </li>
              );
            })}
          </ul>
          {missing > 0 && (
            <div className={styles.progressLine}>
              <Spinner size="1em" />
              <span>{moreTaxisText(missing)}</span>
            </div>
          )}
          <p className={styles.note}>{S.cadaConductor}</p>
        </>
      ) : (
        <>
          <div className={styles.bigIcon} aria-hidden="true">
            <PoolIcon size="1em" aria-hidden />
          </div>
          <h1 className={styles.title}>{S.enColaEspera}</h1>
          <p className={styles.subtitle}>{S.viajeBolsaMsg}</p>
        </>
      )}
      {s._unreadCount > 0 || s._chattingDriver ? <ChatEntry s={s} /> : <div className={styles.gap} />}
      {s._cancelling ? (
        <Cancelling />
      ) : (
        <Button variant="outlined" block onClick={() => void s._cancelTrip()}>
          {S.cancelarVolver}
        </Button>
      )}
    </>
  );
}

function WaitingPhase({ s }: { s: State }) {
  const group = s._passengerCount > 4 && !s._singleVehicle;
  // The booking is tested first, so a booked group reads as a booking. The same flag removes the
  // cancel card further down.
  const [title, subtitle] = s._isScheduled
    ? [S.buscandoTrovelaRes, S.asignandoConductor]
    : group
      ? [S.buscandoGrupoWait, S.priorizanVehiculos]
      : [S.buscandoTrovela, S.localizandoConductor];
  return (
    <>
      <DrivingMascot />
      <ChatEntry s={s} />
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.subtitle}>{subtitle}</p>
      {!s._isScheduled &&
        (s._cancelling ? (
          <Cancelling />
        ) : (
          <div className={styles.cancelCard}>
            <Button variant="outlined" tone="danger" block onClick={() => void s._cancelTrip()}>
              {S.cancelarViajeBtn}
            </Button>
          </div>
        ))}
    </>
  );
}

function TaxiCard({ s, trip }: { s: State; trip: Row }) {
  const d = driverOf(trip);
  // A confirmed trip without a driver draws no card but still counts in the title, so the list can
  // be shorter than the number above it.
  if (!d) return null;
  const id = text(trip.id);
  // Turned into text first, so a licence stored as the number 0 and one stored as "0" are both
  // left out below.
  const licence = text(d.license_number);
  // Keyed by the trip id as text, just as the message channels write it. A trip without an entry
  // has nothing unread, and opening its chat deletes the entry.
  const unread = s._groupUnread.get(id) ?? 0;
  return (
    <li className={styles.taxiCard}>
      <TaxiGlyph />
      <div className={styles.taxiText}>
        <strong>{text(d.name) || 'Taxista'}</strong>
        <span>
          {text(d.vehicle_plate) || '-'}
          {licence && licence !== '0' ? `  ·  ${licence}` : ''}
        </span>
      </div>
      <span className={styles.chipBox}>
        <button
          type="button"
          className={`${styles.chatChip} ${unread > 0 ? styles.chatChipUnread : ''}`}
          onClick={() => void s._openGroupChat(trip)}
        >
          <ChatGlyph /> {S.chat_}
        </button>
        <Badge n={unread} />
      </span>
    </li>
  );
}

function GroupView({ s }: { s: State }) {
  // Worked out anew on each render from the state's trips. When seats fall short and nobody is
  // looking, `incomplete` and `searching` are both true, so `incomplete` has to be tested first or
  // the spinner would turn for good. Seats waiting in the pool imply a trip still looking, so
  // their note belongs to the searching branch alone.
  const p = convoyProgress(s._groupTrips, s.tripId, s._passengerCount);
  return (
    <>
      <div className={styles.bigIcon} aria-hidden="true">
        <TaxiGlyph />
      </div>
      <h1 className={styles.title}>{S.taxisConfirmados(p.confirmed.length)}</h1>
      {p.incomplete ? (
        // Nobody is left looking: say the group stays as it is rather than spin.
        <>
          <p className={styles.subtitle}>{S.plazasConfirmadas(p.seats, s._passengerCount)}</p>
          <p className={styles.notice}>
            <InfoOutlineIcon size={18} /> <span>{S.sinTaxisMasGrupo}</span>
          </p>
        </>
      ) : p.searching ? (
        <>
          <div className={styles.progressLine}>
            <Spinner size="1em" />
            <span>
              {p.seats === 0
                ? S.buscandoTaxisN(s._passengerCount)
                : S.plazasConfirmadas(p.seats, s._passengerCount)}
            </span>
          </div>
          {p.seatsInPool && <p className={styles.note}>{S.quedan_bolsa}</p>}
        </>
      ) : (
        <p className={styles.subtitle}>{S.todosTaxisEnCamino}</p>
      )}
      {p.confirmed.length > 0 && (
        <Button
          variant="outlined"
          block
          icon={<MapIcon size="1.1em" aria-hidden />}
          onClick={() => void s._openGroupMap()}
        >
          {S.verMapaTaxis}
        </Button>
      )}
      <ul className={styles.taxiList}>
        {p.confirmed.map((t) => (
          <TaxiCard key={text(t.id)} s={s} trip={t} />
        ))}
      </ul>
      <p className={styles.note}>{S.cadaConductor}</p>
      {s._cancelling ? (
        <Cancelling />
      ) : (
        <Button variant="outlined" tone="danger" block onClick={() => void s._cancelTrip()}>
          {S.cancelarGrupo}
        </Button>
      )}
    </>
  );
}

/** The screen of the state `s`. */
export function TripWaitingView({ s }: { s: State }) {
  // One value picks the view, so exactly one of the five conditions below holds.
  const view = waitingView(s);
  return (
    <div className={styles.page} data-screen="TripWaitingScreen" data-view={view}>
      <div className={styles.column}>
        {view === 'noTaxis' && <NoTaxisView s={s} />}
        {view === 'cancelled' && <CancelledView s={s} />}
        {view === 'bolsa' && <BolsaView s={s} />}
        {view === 'waiting' && <WaitingPhase s={s} />}
        {view === 'group' && <GroupView s={s} />}
      </div>
    </div>
  );
}

/**
 * Builds the state and leaves all drawing to `TripWaitingView`, which is why the tests can show a
 * scripted state without a navigator or route around it.
 */
export function TripWaitingScreen(props: TripWaitingScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The state receives the navigator and route among its props, since it opens chats, dialogs and
  // other screens itself. A null route becomes undefined to fit the optional prop.
  const s = useScreenState(
    () => new TripWaitingScreenState({ ...props, navigator, route: route ?? undefined }),
  );
  return <TripWaitingView s={s} />;
}

export default TripWaitingScreen;
