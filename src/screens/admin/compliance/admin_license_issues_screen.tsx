/*
 * Renders the licence ticket list and its detail dialog, and connects the screen state to the
 * dialogs, messages and questions it needs. The state object holds rows, filter and search, and
 * asks for anything visible through the `ui` object built here. Tapping a row goes through
 * `showDetail` to the ticket dialog, whose buttons call the state's actions. Each action resolves
 * to a boolean, and the dialog closes only on true, so a refusal or a cancelled question leaves it
 * open.
 */
import { useState } from 'react';
import { type Navigator, showDialog, useScreenState } from '@/ui';
import { pushNamed } from '@/ui/routes';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives';
import { AdminDialog, AdminField, AdminSpinner, AdminTextArea, adminMessages, askConfirm } from '../kit';
import {
  _AdminLicenseIssuesScreenState,
  _reasonLabelOf,
  actionLogLines,
  detailParts,
  type LicenceIssuesUi,
  localTime,
  type Ticket,
  ticketIcon,
  ticketSubtitle,
  ticketTitle,
} from './admin_license_issues_state';
import { ComplianceIcon } from './compliance_icons';
import { LicenceTexts as T } from './compliance_texts';
import styles from './compliance.module.css';
import { asMap as map, dash, Line, TicketList } from './ticket_list';

export { _AdminLicenseIssuesScreenState } from './admin_license_issues_state';

function openDocuments(navigator: Navigator, driverId: string) {
  return pushNamed(navigator, 'AdminDriverDocumentsScreen', { driverId });
}

/**
 * Shows one ticket as it was when the dialog opened. A reload replaces the state's rows but not
 * this object, so successful actions close the dialog instead of refreshing it in place.
 */
function TicketDialog({ ticket, state }: { ticket: Ticket; state: _AdminLicenseIssuesScreenState }) {
  const route = useRoute();
  const navigator = useNavigator();
  const [note, setNote] = useState('');
  // True while a note is being stored, which disables the add button so that a second click cannot
  // send the same note again.
  const [busy, setBusy] = useState(false);
  // Decides from the ticket alone which sections and buttons appear, so the markup below tests
  // these flags instead of repeating the conditions.
  const parts = detailParts(ticket);
  const d = map(ticket.drivers);
  const l = map(ticket.licenses);
  const log = actionLogLines(ticket);
  // Does nothing on false: the action has then failed or been cancelled, and the administrator
  // keeps the dialog along with any note already typed.
  const close = (ok: boolean) => ok && route?.close();
  const title = ticketTitle(ticket);
  return (
    <AdminDialog
      title={title}
      actions={
        <>
          <Button variant="text" tone="admin" onClick={async () => close(await state._toggleStatus(ticket))}>
            {parts.open ? T.resolve : T.reopen}
          </Button>
          <Button
            tone="admin"
            disabled={busy || note.trim() === ''}
            onClick={async () => {
              // On success the dialog closes with `busy` still set, so the button never becomes
              // clickable again. Only a failure clears it, and the typed note stays in place for
              // another try.
              setBusy(true);
              const ok = await state._addAction(ticket, note);
              if (ok) route?.close();
              else setBusy(false);
            }}
          >
            {busy ? <AdminSpinner label={T.add} /> : T.add}
          </Button>
        </>
      }
    >
      <Line label={T.licence} value={dash(l.license_number)} />
      <Line label={T.currentPlate} value={dash(l.vehicle_plate)} />
      <Line label={T.phone} value={dash(d.phone)} />
      <Line label={T.email} value={dash(d.email)} />
      <Line label={T.date} value={localTime(ticket.created_at, true) || '-'} />
      <div>
        <div className={styles.note}>{T.reason}</div>
        <strong>{_reasonLabelOf(ticket)}</strong>
      </div>
      {parts.message && (
        <div className={styles.box}>
          <span className={`${styles.caption} ${styles.amberText}`}>{T.openedByTeam}</span>
          <span>{String(ticket.admin_message)}</span>
          {ticket.last_notified_at != null && (
            <span className={styles.note}>
              {T.lastNotice}
              {localTime(ticket.last_notified_at, true)}
            </span>
          )}
        </div>
      )}
      {parts.remind && (
        <button
          type="button"
          className={styles.amberButton}
          onClick={async () => close(await state._remindDriver(ticket))}
        >
          <ComplianceIcon name="bell" size="1em" /> {T.remind}
        </button>
      )}
      {typeof ticket.reason_detail === 'string' && ticket.reason_detail !== '' && (
        <p className={styles.detailText}>{ticket.reason_detail}</p>
      )}
      {parts.driverActions && (
        <>
          {parts.serviceCut && <div className={styles.redText}>{T.serviceCut}</div>}
          <div className={styles.actions}>
            <Button
              variant="outlined"
              tone="admin"
              onClick={() => void openDocuments(navigator, String(ticket.driver_id))}
            >
              <ComplianceIcon name="folder" size="1em" /> {T.documents}
            </Button>
            <button
              type="button"
              className={parts.serviceCut ? styles.greenButton : styles.danger}
              onClick={async () => close(await state._toggleService(ticket, parts.serviceCut))}
            >
              <ComplianceIcon name={parts.serviceCut ? 'play' : 'block'} size="1em" />{' '}
              {parts.serviceCut ? T.restoreService : T.cutService}
            </button>
          </div>
        </>
      )}
      {parts.newVehicle && (
        <div className={styles.box}>
          <span className={`${styles.caption} ${styles.greenText}`}>{T.newVehicle}</span>
          <Line label={T.plate} value={String(ticket.new_vehicle_plate)} />
          <Line
            label={T.brandModel}
            value={`${dash(ticket.new_vehicle_brand)} ${ticket.new_vehicle_model == null ? '' : String(ticket.new_vehicle_model)}`}
          />
          <Line label={T.color} value={dash(ticket.new_vehicle_color)} />
          <button
            type="button"
            className={styles.greenButton}
            onClick={async () => close(await state._approveNewVehicle(ticket))}
          >
            {T.approveNewPlate}
          </button>
        </div>
      )}
      {log.length > 0 && (
        <>
          <div className={styles.caption}>{T.actions}</div>
          {log.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the log only grows at its end.
            <div key={i} className={styles.box}>
              <span className={styles.note}>{e.head}</span>
              <span>{e.note}</span>
            </div>
          ))}
        </>
      )}
      <AdminField label={T.addCaption}>
        <AdminTextArea
          rows={3}
          placeholder={T.addHint}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      </AdminField>
    </AdminDialog>
  );
}

/**
 * Closes with the trimmed reason on confirmation and with null on cancel. It does not check the
 * length itself: `_toggleService` rejects a reason shorter than five characters after the dialog
 * has closed.
 */
function CutDialog({ initial }: { initial: string }) {
  const route = useRoute();
  // `initial` only seeds the field, which can then be edited freely; the ticket's own
  // `reason_detail` is passed in as the starting text.
  const [value, setValue] = useState(initial);
  return (
    <AdminDialog
      title={T.cutService}
      text={T.cutText}
      actions={
        <>
          <Button variant="text" tone="admin" onClick={() => route?.close(null)}>
            {T.cancel}
          </Button>
          <Button variant="outlined" tone="adminDanger" onClick={() => route?.close(value.trim())}>
            {T.cutService}
          </Button>
        </>
      }
    >
      <AdminField label={T.reason}>
        <AdminTextArea rows={3} value={value} onChange={(e) => setValue(e.target.value)} />
      </AdminField>
    </AdminDialog>
  );
}

/** Licence follow-up tickets; `issueId` opens that ticket's detail after the first load. */
export function AdminLicenseIssuesScreen({ issueId }: { issueId?: string | null }) {
  const navigator = useNavigator();
  // The callbacks below refer to `state` before this assignment completes. That works because
  // `showDetail` is reached only from a row tap or after the first awaited query, when the
  // constant already has its value.
  const state = useScreenState(() => {
    const ui: LicenceIssuesUi = {
      showDetail: (t) =>
        void showDialog(() => <TicketDialog ticket={t} state={state} />, {
          navigator,
          name: 'licence_ticket',
        }),
      showError: (m) => adminMessages(navigator).error(m),
      // `reached` is false only when a reminder was processed but no channel delivered it; the
      // message then shows as a warning instead of a success.
      showSuccess: (m, reached = true) => adminMessages(navigator).show(m, reached ? 'success' : 'warning'),
      // Imported on demand, so this screen asks for the driver's licence dialogs only when a new
      // vehicle is being approved and an expiry date is needed.
      askExpiry: async () => {
        const { askLicenseVerification } = await import(
          '@/screens/driver/profile/license_dialogs/license_dialogs'
        );
        return askLicenseVerification(navigator);
      },
      // An undefined dialog result becomes null here, so the state has a single value that means
      // no reason was given.
      askCutReason: async (initial) =>
        (await showDialog<string | null>(() => <CutDialog initial={initial} />, {
          navigator,
          name: 'cut_service',
        })) ?? null,
      confirmRestore: () =>
        askConfirm(navigator, 'restore_service', {
          title: T.restoreTitle,
          text: T.restoreText,
          cancel: T.cancel,
          ok: T.restoreService,
        }),
    };
    return new _AdminLicenseIssuesScreenState({ issueId, ui });
  });
  // The count covers the loaded rows before the search is applied: with 12 loaded and 3 matching,
  // it stays 12. It is null during a load, when the old number may no longer fit the chosen
  // filter.
  return (
    <TicketList
      screen="AdminLicenseIssuesScreen"
      title={T.title}
      count={state.loading ? null : state.rows.length}
      refresh={{ label: T.refresh, onRefresh: () => state._load() }}
      choice={{
        first: T.open,
        all: T.all,
        firstOnly: state.openOnly,
        // Changing this choice queries the backend again, because the status filter is part of the
        // query. The search below only narrows the rows already in memory.
        setFirstOnly: (v) => state.setOpenOnly(v),
      }}
      search={{ label: T.search, value: state.search, onChange: (v) => state.setSearch(v) }}
      loading={state.loading}
      empty={T.empty}
      rows={state.visible.map((t) => {
        const icon = ticketIcon(t);
        return {
          key: String(t.id),
          title: ticketTitle(t),
          subtitle: ticketSubtitle(t),
          icon: icon.icon,
          tone: icon.tone,
          // Goes through the state's `ui`, so a tapped row and a ticket opened by `issueId` use
          // the same dialog code.
          onOpen: () => state.props.ui.showDetail(t),
        };
      })}
    />
  );
}
