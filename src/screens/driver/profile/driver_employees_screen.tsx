/*
 * Lists an owner's drivers in two groups, requests to accept or reject and active drivers with a
 * live map, and lets the owner act on each. The screen state holds the lists and runs the actions;
 * this code draws them and hands the state a small set of dialog functions, so the state can ask
 * for a confirmation without knowing any component. Opening an active driver's card mounts a
 * second state for that driver's position, which then moves the map through a function the map
 * registers once it is ready.
 */
import { useState } from 'react';
import '@/l10n/driver_texts';
import { alwaysLight } from '@/theme/driver_light_theme';
import { MapColors } from '@/theme/map_colors';
import { type Navigator, showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { pushNamed } from '@/ui/routes';
import {
  ChevronDownIcon,
  ChevronUpIcon,
  ClockIcon,
  HourglassIcon,
  PersonRemoveIcon,
  RefreshIcon,
} from '@/widgets/app_icons';
import { MapIcons } from '@/widgets/map_icons';
import { MapView } from '@/widgets/map_view';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { AppBar } from '@/widgets/primitives/bars';
import { Button } from '@/widgets/primitives/button';
import { Spinner } from '@/widgets/primitives/progress';
import { _DriverEmployeesScreenState, _LiveDriverMapState, type EmployeesUi } from './driver_employees_state';
import styles from './driver_employees_screen.module.css';
import { fullName, type Row, timeAgo } from './profile_rules';

/**
 * The first plate field that is neither null nor undefined wins. With neither present the result
 * is '', which callers treat as "no plate" and leave the line out.
 */
const plateOf = (r: Row) => String(r.vehicle_plate ?? r.license_plate ?? '');

/**
 * Approval needs a deliberate tick: the box starts empty and "Aprobar" stays disabled until it is
 * set. The dialog closes its route with true or false, and an empty fee drops its paragraph.
 */
function ApproveDialog({ text, fee }: { text: string; fee: string }) {
  const route = useRoute<boolean>();
  const [ticked, setTicked] = useState(false);
  return (
    <div role="dialog" aria-label="Aprobar conductor" className={styles.dialog}>
      <h2>Aprobar conductor</h2>
      <div className={styles.scroll}>
        <p>
          Trovela revisa sus documentos personales, pero la responsabilidad laboral y legal del conductor es
          del titular de la licencia.
        </p>
        {fee && <p className={styles.fee}>{fee}</p>}
        <label className={styles.tick}>
          <input type="checkbox" checked={ticked} onChange={(e) => setTicked(e.currentTarget.checked)} />
          <span>{text}</span>
        </label>
      </div>
      <div className={styles.actions}>
        <Button variant="text" onClick={() => route?.close(false)}>
          Cancelar
        </Button>
        <Button disabled={!ticked} onClick={() => route?.close(true)}>
          Aprobar
        </Button>
      </div>
    </div>
  );
}

/**
 * Binds both questions to this screen's navigator. Each resolves to a plain boolean, which the
 * screen state can await like any other call.
 */
function uiFor(navigator: Navigator): EmployeesUi {
  return {
    // Comparing with true turns a dialog that closes without a result into a "no", so only the
    // "Aprobar" button can approve.
    confirmApprove: async (text, fee) =>
      (await showDialog<boolean>(() => <ApproveDialog text={text} fee={fee} />, {
        navigator,
        name: 'approve_employee',
      })) === true,
    // Follows the same rule as the approval: only an explicit true counts as consent to remove the
    // driver's access.
    confirmRevoke: async (name) =>
      (await showOviDialog<boolean>(navigator, <PersonRemoveIcon />, 'Dar de baja', 'Dar de baja', {
        tone: OviTone.red,
        message: `¿Seguro que quieres quitarle el acceso a **${name}**? No podrá volver a conectarse hasta que le des acceso de nuevo.`,
        secondaryLabel: 'Cancelar',
        // The buttons must close the dialog themselves with a value, since that value is what the
        // await above receives.
        onPrimary: (d) => d.close(true),
        onSecondary: (d) => d.close(false),
      })) === true,
  };
}

/**
 * Shows one driver's position from its own state. Without a position there is no map at all, only
 * a text; the line above it switches between "En directo" and the age of the last fix,
 * independently of whether a position exists.
 */
function LiveDriverMap({ driverId, row }: { driverId: string; row: Row }) {
  const s = useScreenState(() => new _LiveDriverMapState({ driverId, row }));
  const car = MapIcons.car(MapColors.ownCar);
  return (
    <div className={styles.live}>
      {s.live ? (
        <span className={styles.liveOn}>● En directo</span>
      ) : (
        <span className={styles.liveOff}>
          <ClockIcon size="1em" className={styles.glyph} aria-hidden="true" /> Última posición:{' '}
          {timeAgo(s.lastFix, new Date())}
        </span>
      )}
      {s.position ? (
        <div className={styles.mapBox}>
          <MapView
            label={`Posición de ${fullName(row)}`}
            options={{
              camera: {
                target: { latitude: s.position.lat, longitude: s.position.lng },
                zoom: 15,
                bearing: 0,
                tilt: 0,
              },
              compass: true,
            }}
            onReady={(map) => {
              // A function and not a fixed object, so each call reads the position and heading
              // held at that moment. The non-null assertion relies on the map being rendered only
              // while s.position is set.
              const marker = () => ({
                id: 'employee',
                position: { latitude: s.position!.lat, longitude: s.position!.lng },
                icon: car,
                rotation: s.heading,
                flat: true,
                anchor: { x: 0.5, y: 0.5 },
              });
              // Draws the car once at the start; without this the map would stay empty until the
              // first movement.
              map.setMarkers([marker()]);
              // Lets the state move the car and the camera directly on the map. The marker reads
              // s.position and s.heading while the camera uses the arguments, so the state has to
              // store the new fix before calling this, or the car would be drawn at the old place.
              // The disposal callback sets mover back to null so that a map already gone is not
              // called.
              s.mover = (lat, lng) => {
                map.setMarkers([marker()]);
                map.animateCamera({ target: { latitude: lat, longitude: lng } });
              };
            }}
            onDispose={() => (s.mover = null)}
          />
        </div>
      ) : (
        <div className={styles.noMap}>Ubicación no disponible</div>
      )}
    </div>
  );
}

/**
 * The live map is mounted only while the card is open, so a list of ten drivers with one card open
 * has one map and one position state, not ten. Folding the card unmounts both.
 */
function ApprovedCard(props: { row: Row; onRevoke: () => void; onTrips: () => void }) {
  const [open, setOpen] = useState(false);
  const r = props.row;
  const plate = plateOf(r);
  // Anything other than an exact true, a missing field included, reads as disconnected; the dot
  // follows the same test.
  const online = r.is_online === true ? 'En línea' : 'Desconectado';
  return (
    <div className={styles.card}>
      <button type="button" className={styles.tile} aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <span className={r.is_online === true ? styles.dotOn : styles.dot} aria-hidden="true" />
        <span className={styles.tileText}>
          <b>{fullName(r)}</b>
          <span className={styles.sub}>{plate ? `Matrícula: ${plate} · ${online}` : online}</span>
        </span>
        <span className={styles.arrow} aria-hidden="true">
          {open ? <ChevronUpIcon size="1.25em" /> : <ChevronDownIcon size="1.25em" />}
        </span>
      </button>
      {open && (
        <>
          <LiveDriverMap driverId={String(r.id)} row={r} />
          <div className={styles.buttons}>
            <Button variant="outlined" tone="danger" onClick={props.onRevoke}>
              Dar de baja
            </Button>
            <Button onClick={props.onTrips}>Ver viajes</Button>
          </div>
        </>
      )}
    </div>
  );
}

/** "Mis conductores": the owner's salaried drivers. */
export function DriverEmployeesScreen() {
  const navigator = useNavigator();
  // The dialogs are passed in with the navigator, so accepting or removing a driver asks through
  // the functions of uiFor.
  const s = useScreenState(() => new _DriverEmployeesScreenState({ navigator, ui: uiFor(navigator) }));
  // Opens the trips screen for the chosen driver instead of the owner. The id goes as a string,
  // and the back arrow is requested because the screen is pushed on top of this one.
  const trips = (r: Row) =>
    void pushNamed(navigator, 'DriverTripsScreen', {
      showBack: true,
      driverId: String(r.id),
      driverName: fullName(r),
    });
  // While loading, the spinner takes the place of the whole list, refresh button included. The
  // empty text needs both groups to be empty; otherwise each heading appears only with at least
  // one row under it. The back arrow is given only when there is a route to return to.
  return alwaysLight(() => (
    <div className={styles.page} data-screen="DriverEmployeesScreen">
      <AppBar
        title="Mis conductores"
        onBack={navigator.canPop() ? () => void navigator.maybePop() : undefined}
      />
      {s.loading ? (
        <div className={styles.center}>
          <Spinner label="Cargando…" />
        </div>
      ) : (
        <div className={styles.list}>
          <Button
            variant="text"
            icon={<RefreshIcon size="1em" aria-hidden="true" />}
            onClick={() => void s._load()}
          >
            Actualizar
          </Button>
          {s.pending.length === 0 && s.approved.length === 0 && (
            <p className={styles.empty}>
              Todavía no tienes ningún conductor asalariado.
              <br />
              Cuando alguien se registre indicando la matrícula de tu taxi, aparecerá aquí.
            </p>
          )}
          {s.pending.length > 0 && <h2 className={styles.label}>PETICIONES PENDIENTES</h2>}
          {s.pending.map((r) => (
            <div key={String(r.id)} className={styles.pendingCard}>
              <b>
                <HourglassIcon size="1em" className={styles.glyph} aria-hidden="true" /> {fullName(r)}
              </b>
              {plateOf(r) && <span>Matrícula: {plateOf(r)}</span>}
              <div className={styles.buttons}>
                <Button variant="outlined" tone="danger" onClick={() => void s._reject(r)}>
                  Rechazar
                </Button>
                <Button onClick={() => void s._confirmApprove(r)}>Aceptar</Button>
              </div>
            </div>
          ))}
          {s.approved.length > 0 && <h2 className={styles.label}>CONDUCTORES ACTIVOS</h2>}
          {s.approved.map((r) => (
            <ApprovedCard
              key={String(r.id)}
              row={r}
              onRevoke={() => void s._confirmRevoke(r)}
              onTrips={() => trips(r)}
            />
          ))}
        </div>
      )}
    </div>
  ));
}
