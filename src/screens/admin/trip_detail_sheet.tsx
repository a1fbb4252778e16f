// The administrators' full, read-only view of one trip, opened as a bottom sheet by the trip card, the
// driver sheet's trips and the rider sheet. It reads nothing on open but who released the trip and the
// licence owner of a salaried driver.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { platform } from '@/platform/platform';
import { showModalBottomSheet } from '@/ui';
import type { Navigator } from '@/ui/navigator';
import { useNavigator } from '@/ui/navigator_view';
import { routeView } from '@/ui/routes';
import { openHttpsLink } from '@/utils/web_link';
import { ChevronIcon } from '@/widgets/app_icons';
import { CopyButton } from '@/widgets/copy_button';
import { AdminIcon } from './admin_icons';
import { AdminSheet, AdminStatusChip, adminMessages } from './kit';
import { statusColor, statusLabel, type TripRow } from './admin_trip_vocabulary';
import { TripSheetTexts as T } from './admin_trips_texts';
import {
  type DetailRow,
  type DetailSection,
  releaseRows,
  riskBox,
  tripSections,
  trustedBanner,
} from './trip_detail_sections';
import {
  _openDriverDetailFromTrip,
  _openRiderDetailFromTrip,
  fetchOwnerName,
  fetchReleases,
} from './trip_detail_reads';
import styles from './trip_detail_sheet.module.css';

/**
 * Kept at module level, so AdminSheet gets the same object on every render. The starting height
 * lies between the two limits.
 */
const HEIGHTS = { min: 40, max: 95, start: 85 };

/**
 * What a row may set off outside itself. TripDetailSheet builds it once per render and passes it
 * down through the sections, so the rows need neither the navigator nor the open flag.
 */
interface SheetActions {
  /**
   * The id may be an empty string; TripDetailSheet turns that into null before handing it on.
   */
  openRider(id: string): void;
}

/**
 * Draws one label and value. A row with opens becomes a button, to a rider or to a web link, and
 * the map icon marks the link kind; without opens the value is plain text. The row's colour
 * applies to plain text alone, so a row with both opens and a color shows the link style. The copy
 * button takes the value exactly as it is displayed.
 */
function _DetailRow({ row, actions }: { row: DetailRow; actions: SheetActions }) {
  // Held in a const so that the narrowing to a rider or a url also holds inside the click handler.
  const opens = row.opens;
  const value = opens ? (
    <button
      type="button"
      className={styles.link}
      onClick={() => ('rider' in opens ? actions.openRider(opens.rider) : void openHttpsLink(opens.url))}
    >
      {'url' in opens && <AdminIcon name="map" size="1em" />}
      {row.value} <ChevronIcon size="0.85em" aria-hidden="true" />
    </button>
  ) : (
    <span className={styles.value} style={row.color ? { color: row.color } : undefined}>
      {row.value}
    </span>
  );
  return (
    <div className={styles.row}>
      <span className={styles.label}>{row.label}</span>
      <span className={styles.valueCell}>
        {value}
        {row.copyable && <CopyButton text={row.value} iconSize={15} />}
      </span>
    </div>
  );
}

/**
 * Frames one block of rows. With onOpen the whole heading becomes a button; without it the title
 * is a plain h3. The section carries the title as its aria-label in both cases, so it has the same
 * name whichever heading is drawn.
 */
function _Section({ title, children, onOpen }: { title: string; children: ReactNode; onOpen?: () => void }) {
  return (
    <section className={styles.section} aria-label={title}>
      {onOpen ? (
        <button type="button" className={styles.sectionOpen} onClick={onOpen}>
          <span className={styles.sectionTitle}>{title}</span>
          <span className={styles.openLink}>{T.open}</span> <ChevronIcon size="0.85em" aria-hidden="true" />
        </button>
      ) : (
        <h3 className={styles.sectionTitle}>{title}</h3>
      )}
      {children}
    </section>
  );
}

/**
 * Reads the licence owner's name after the row is on screen, showing '…' until it arrives. A
 * failed read or a null name leaves the '…' standing, and no error message is raised for it.
 */
function EmployeeOwnerRow({ licenseId }: { licenseId: string }) {
  const [owner, setOwner] = useState<string | null>(null);
  // The live flag belongs to one run of the effect. When the licence changes or the row goes away,
  // cleanup lowers it, and an answer that comes late is dropped instead of overwriting a newer
  // one.
  useEffect(() => {
    let live = true;
    fetchOwnerName(licenseId).then(
      (name) => live && setOwner(name),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [licenseId]);
  return (
    <div className={styles.row}>
      <span className={styles.label}>{T.employeeOf}</span>
      <span className={`${styles.value} ${styles.owner}`}>{owner ?? '…'}</span>
    </div>
  );
}

/**
 * Reads who released the trip and turns the list into ordinary detail rows through releaseRows. It
 * follows the same pattern as EmployeeOwnerRow: a late answer is ignored and a failure is
 * swallowed.
 */
function ReleasesSection({ tripId, actions }: { tripId: string; actions: SheetActions }) {
  const [rows, setRows] = useState<DetailRow[]>([]);
  useEffect(() => {
    let live = true;
    fetchReleases(tripId).then(
      (list) => live && setRows(releaseRows(list)),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [tripId]);
  // Loading, an empty list and a failed read look the same here: nothing is drawn, not even the
  // heading, so the section appears once there is at least one row to show.
  if (rows.length === 0) return null;
  return (
    <_Section title={T.releasedBy}>
      {rows.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows of one trip keep their order
        <_DetailRow key={`${r.label}${i}`} row={r} actions={actions} />
      ))}
    </_Section>
  );
}

// The sheet's parts under the names the rest of the panel knows them by.
const _EmployeeOwnerRow = EmployeeOwnerRow;
const _ReleasesSection = ReleasesSection;

/**
 * Turns one DetailSection into screen parts in a fixed order: rows, owner of the licence, chips,
 * then link buttons. The last three are optional and are left out when the section does not carry
 * them.
 */
function SectionView({
  section,
  actions,
  onOpenDriver,
}: {
  section: DetailSection;
  actions: SheetActions;
  onOpenDriver: (id: string) => void;
}) {
  // The const keeps its narrowed string type inside the onOpen closure, which a read of
  // section.openDriver there would not. The test is against undefined, so an empty id still gives
  // a clickable heading; the sheet then passes null for it.
  const driverId = section.openDriver;
  return (
    <_Section
      title={section.title}
      onOpen={driverId !== undefined ? () => onOpenDriver(driverId) : undefined}
    >
      {section.rows.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows of one trip keep their order
        <_DetailRow key={`${r.label}${i}`} row={r} actions={actions} />
      ))}
      {section.ownerOfLicense && <_EmployeeOwnerRow licenseId={section.ownerOfLicense} />}
      {section.chips && (
        <div className={styles.chips}>
          {section.chips.map((c) => (
            <span key={c} className={styles.reqChip}>
              {c}
            </span>
          ))}
        </div>
      )}
      {section.buttons?.map((b) => (
        <button
          key={b.label}
          type="button"
          className={styles.pdf}
          style={{ '--tint': b.color } as CSSProperties}
          onClick={() => void openHttpsLink(b.url)}
        >
          <AdminIcon name="pdf" size="1.1em" /> {b.label}
        </button>
      ))}
    </_Section>
  );
}

/**
 * Lays out the trip from the row it was given: report button, trusted banner, risk box, status
 * line, then the list from tripSections in its order. The entry 'releases' in that list is a
 * marker, not a section: it says where ReleasesSection belongs, and it is skipped when the trip
 * has no id because that read needs one.
 */
export function TripDetailSheet({ trip }: { trip: TripRow }) {
  const navigator = useNavigator();
  // A ref rather than state, so that code still waiting for an answer reads the present value and
  // changing it causes no new render.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount although the ref starts as true: React's strict mode runs the cleanup and
    // then the effect once more on the same ref, which would otherwise stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Handed to the functions that open a driver or rider from this trip. They get a way to ask
  // whether the sheet is still there and a way to report an error on this navigator.
  const ctx = {
    navigator,
    // A function, not the value itself: a boolean copied here would be frozen at the time of the
    // render.
    isOpen: () => open.current,
    showError: (message: string) => adminMessages(navigator).error(message),
  };
  // An empty id becomes null, so the opener sees a single form of "no rider".
  const actions: SheetActions = { openRider: (id) => void _openRiderDetailFromTrip(ctx, id || null) };
  // A missing id becomes '', which copyRef and the releases marker both test as false. A numeric 0
  // would become '0' and count as an id.
  const id = trip.id == null ? '' : String(trip.id);
  const trusted = trustedBanner(trip);
  const risk = riskBox(trip);
  const colour = statusColor(trip.status);
  // Copies the full id although the button shows just its first eight characters. Without an id
  // the tap does nothing.
  const copyRef = async () => {
    if (!id) return;
    try {
      await platform.clipboard.setText(id);
    } catch {
      // Leaving here keeps the confirmation below from appearing when the clipboard refused the
      // text.
      return;
    }
    adminMessages(navigator).note(T.refCopied, 2000);
  };
  return (
    <AdminSheet label={T.label} sheet="TripDetailSheet" heights={HEIGHTS} contentClassName={styles.content}>
      <div className={styles.report}>
        {routeView('AdminReportButton', { label: T.reportLabel, prompt: T.reportPrompt(id) })}
      </div>
      {trusted && <div className={styles.trusted}>{trusted}</div>}
      {risk && (
        <div className={styles.risk} style={{ '--tint': risk.color } as CSSProperties}>
          <strong>{risk.title}</strong>
          {risk.reasons.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the reasons of one trip keep their order
            <div key={`${r}${i}`} className={styles.riskReason}>
              {r}
            </div>
          ))}
        </div>
      )}
      <div className={styles.statusLine}>
        <AdminStatusChip large tint={colour} label={statusLabel(trip.status)} />
        <button type="button" className={styles.ref} onClick={() => void copyRef()}>
          {T.ref}
          {id.slice(0, 8)} <AdminIcon name="copy" size="1em" />
        </button>
      </div>
      {tripSections(trip).map((s) =>
        s === 'releases' ? (
          id ? (
            <_ReleasesSection key="releases" tripId={id} actions={actions} />
          ) : null
        ) : (
          <SectionView
            key={s.title}
            section={s}
            actions={actions}
            onOpenDriver={(driverId) => void _openDriverDetailFromTrip(ctx, driverId || null)}
          />
        ),
      )}
    </AdminSheet>
  );
}

/** Opens the sheet of one trip row over the given navigator. */
export function showTripDetailSheet(navigator: Navigator, trip: TripRow): Promise<unknown> {
  // The trip row is captured as it is now; the sheet does not read the trip again, so later
  // changes to it do not show until it is opened anew.
  return showModalBottomSheet(() => <TripDetailSheet trip={trip} />, { navigator, name: 'TripDetailSheet' });
}
